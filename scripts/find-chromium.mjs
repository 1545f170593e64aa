// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH; installs Debian's when root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function find() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '';
}

let found = find();
if (!found && process.getuid?.() === 0) {
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' });
  found = find();
}
if (!found) {
  console.error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
