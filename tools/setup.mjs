// Installs what `npm start` and `npm test` need on a fresh machine: the npm packages from the lock
// file and, for the browser suite (--browser), Debian's chromium. Uses nothing but Node itself.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });
const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const lock = `${root}package-lock.json`;
const marker = `${root}node_modules/.package-lock.json`;
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing npm packages from package-lock.json ...');
  // Capacitor's CLI (and two packages it brings) ask for Node 22; only `npm run android` runs it, under
  // the npm registry's node@22 package. Their engine notices are left out; errors still show.
  run('npm ci --no-audit --no-fund --loglevel=error');
}

if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser')) {
  console.log('Installing Debian chromium for the browser tests ...');
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  run(`${sudo}apt-get update`);
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium`);
}
