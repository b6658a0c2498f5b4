/** `npm run bench`: each section prints its figures beside the physical floor or the alternative measured in the same run. */
import { browserSection } from './browser';
import { storeSection } from './store';

const sections: { name: string; run: () => Promise<void> }[] = [
  { name: 'Box store', run: storeSection },
  { name: 'Box store in the browser (Chromium, against idb-keyval)', run: browserSection },
];

const only = process.argv[2];
for (const section of sections) {
  if (only && !section.name.toLowerCase().includes(only.toLowerCase())) continue;
  console.log(`== ${section.name}`);
  await section.run();
}
