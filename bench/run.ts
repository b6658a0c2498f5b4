/** `npm run bench`: each section prints its figures beside the physical floor or the alternative measured in the same run. */
import { browserSection } from './browser';
import { firstScreenSection } from './firstScreen';
import { lighthouseSection } from './lighthouse';
import { placeSearchSection } from './placeSearch';
import { storeSection } from './store';

const sections: { name: string; run: () => Promise<void> }[] = [
  { name: 'Box store', run: storeSection },
  { name: 'Box store in the browser (Chromium, against idb-keyval)', run: browserSection },
  { name: 'First screen and chunks', run: firstScreenSection },
  { name: 'First screen (Lighthouse)', run: lighthouseSection },
  { name: 'Place search', run: placeSearchSection },
];

// The first word that is not a flag picks the sections by name; flags are the sections' own.
const only = process.argv.slice(2).find((arg, i, args) => !arg.startsWith('--') && args[i - 1] !== '--runs');
for (const section of sections) {
  if (only && !section.name.toLowerCase().includes(only.toLowerCase())) continue;
  console.log(`== ${section.name}`);
  await section.run();
}
