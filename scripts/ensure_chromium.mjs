// Makes sure Debian's chromium is there for the browser journeys: installs it with apt-get when
// missing and we are root, else says what to do. It never downloads a browser build of its own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

if (findChromium()) process.exit(0);

if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
  process.exit(1);
}

if (typeof process.getuid === 'function' && process.getuid() === 0) {
  console.log('chromium is missing: installing the Debian package...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  if (findChromium()) process.exit(0);
  console.error('apt-get ran but no chromium is on PATH.');
  process.exit(1);
}

console.error(
  'The browser journeys need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
    'or set CHROMIUM_PATH to a Chromium executable, then run the tests again.',
);
process.exit(1);
