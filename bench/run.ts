/**
 * `npm run bench`: each section prints its figures beside the physical floor or the alternative measured
 * in the same run. `npm run bench -- browser` runs the sections whose name holds "browser"; words after
 * it go to the section (`npm run bench -- browser opens`: the browser store's first opens only;
 * `npm run bench -- browser puts`: its puts only).
 */
import { browserSection } from './browser';
import { firstScreenSection } from './firstScreen';
import { interactionsSection } from './interactions';
import { lighthouseSection } from './lighthouse';
import { placeSearchSection } from './placeSearch';
import { storeSection } from './store';

const sections: { name: string; run: (options: string[]) => Promise<void> }[] = [
  { name: 'Box store', run: storeSection },
  { name: 'Box store in the browser (Chromium, against idb-keyval)', run: browserSection },
  { name: 'First screen and chunks', run: firstScreenSection },
  { name: 'First screen (Lighthouse)', run: lighthouseSection },
  { name: 'Place search', run: placeSearchSection },
  { name: 'Interactions at 4× CPU (Event Timing, beside the floor page)', run: interactionsSection },
];

const args = process.argv.slice(2);
// The first word that is not a flag (nor the value of `--runs`) picks the sections by name; the words after
// it go to the section, flags are read by the sections themselves.
const [only, ...options] = args.filter((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--runs');
for (const section of sections) {
  if (only && !section.name.toLowerCase().includes(only.toLowerCase())) continue;
  console.log(`== ${section.name}`);
  await section.run(options);
}
