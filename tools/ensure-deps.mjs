// Installs the dependencies when node_modules is missing or stale, so that `npm start` and
// `npm test` work on a fresh clone without a separate install step. Only what decides the
// installed packages counts (the lock file and the dependency lists), so editing a script in
// package.json does not reinstall anything.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const stampFile = join(modules, '.kartenriff-deps');

function fingerprint() {
  const hash = createHash('sha256');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  hash.update(JSON.stringify([pkg.dependencies ?? {}, pkg.devDependencies ?? {}, pkg.optionalDependencies ?? {}]));
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) {
    const { packages } = JSON.parse(readFileSync(lock, 'utf8'));
    hash.update(JSON.stringify(packages ?? {}));
  }
  return hash.digest('hex');
}

const wanted = fingerprint();
const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (have !== wanted) {
  // A fresh clone gets exactly the locked tree; an existing tree is brought up to date in place.
  const fresh = !existsSync(modules) && existsSync(join(root, 'package-lock.json'));
  const command = fresh ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`Abhängigkeiten fehlen oder sind veraltet: ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
  writeFileSync(stampFile, fingerprint() + '\n');
}
