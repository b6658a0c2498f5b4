/** `npm run bench`: each section prints its figures beside the physical floor measured in the same run. */
import { firstScreenSection } from './firstScreen';
import { lighthouseSection } from './lighthouse';
import { placeSearchSection } from './placeSearch';
import { storeSection } from './store';

const sections: { name: string; run: () => Promise<void> }[] = [
  { name: 'Box store', run: storeSection },
  { name: 'First screen and chunks', run: firstScreenSection },
  { name: 'First screen (Lighthouse)', run: lighthouseSection },
  { name: 'Place search', run: placeSearchSection },
];

for (const section of sections) {
  console.log(`== ${section.name}`);
  await section.run();
}
