// Makes sure the browser tests have a Chromium: an existing CHROMIUM_PATH or a chromium on the
// PATH is used as it is; otherwise, as root on Debian, Debian's chromium is installed; otherwise
// the run stops with the command that installs it.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false;
  }
}

function found() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
}

const install = 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium';

if (!found()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH zeigt auf nichts: ${process.env.CHROMIUM_PATH}`);
    process.exit(1);
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && onPath('apt-get')) {
    console.log('Chromium fehlt: installiere Debians chromium');
    execSync(install, { stdio: 'inherit', shell: '/bin/sh' });
  } else {
    console.error('Chromium fehlt. Installiere es so und starte die Tests dann noch einmal:');
    console.error(`  sudo sh -c '${install}'`);
    console.error('(oder setze CHROMIUM_PATH auf ein vorhandenes Chromium)');
    process.exit(1);
  }
}
