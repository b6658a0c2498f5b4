/** `npm run bench`: each section prints its figures beside the physical floor measured in the same run. */
import { lighthouseSection } from './lighthouse';
import { storeSection } from './store';

const sections: { name: string; run: () => Promise<void> }[] = [
  { name: 'Box store', run: storeSection },
  { name: 'First screen (Lighthouse)', run: lighthouseSection },
];

for (const section of sections) {
  console.log(`== ${section.name}`);
  await section.run();
}
