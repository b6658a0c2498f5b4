/**
 * `npm run android`: builds the web app and syncs it, with the Capacitor config and the native
 * plugins, into the Android project (android/). Capacitor's CLI needs Node 22: on an older Node it
 * runs under the npm registry's node@22 package. Then build the APK with Gradle (see README).
 */
import { execSync } from 'node:child_process';
import path from 'node:path';
import { CAPACITOR_WEB_FILES, androidDir, assetsDir, root, treeDifferences } from './androidProject';

const NODE_FOR_CLI = 'node@22';
const run = (cmd: string) => execSync(cmd, { cwd: root, stdio: 'inherit' });

run('npx vite build');
const major = Number(process.versions.node.split('.')[0]);
run(major >= 22 ? 'npx cap sync android' : `npx -y -p ${NODE_FOR_CLI} -c "cap sync android"`);

const differences = treeDifferences(path.join(root, 'dist'), path.join(assetsDir(androidDir), 'public'), CAPACITOR_WEB_FILES);
if (differences.length > 0) {
  console.error(`The Android project's web assets are not the build:\n  ${differences.join('\n  ')}`);
  process.exit(1);
}
console.log('\nSynced into android/. Build the APK there: cd android && ./gradlew assembleDebug');
