/** `npm run bench`: each section prints its figures beside the physical floor measured in the same run. */
import { storeSection } from './store';

const sections: { name: string; run: () => Promise<void> }[] = [{ name: 'Box store', run: storeSection }];

for (const section of sections) {
  console.log(`== ${section.name}`);
  await section.run();
}
