// Every patch in patches/ is for the exact version package.json pins, and has its note in
// patches/README.md (and every note its patch): a range would let an install take a version
// the patch was not made for.
import { readdirSync, readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const wanted = { ...pkg.dependencies, ...pkg.devDependencies };
const notes = readFileSync('patches/README.md', 'utf8');
const faults = [];

for (const file of readdirSync('patches').filter((name) => name.endsWith('.patch'))) {
  // patch-package's names: "@scope+name+1.2.3.patch", "name+1.2.3+001+what.patch".
  const match = /^(@[^+]+\+)?([^+]+)\+(\d[^+]*?)(\+\d+\+[^+]+)?\.patch$/.exec(file);
  if (!match) {
    faults.push(`${file}: not a patch-package name`);
    continue;
  }
  const name = (match[1] ? match[1].replace('+', '/') : '') + match[2];
  const version = match[3];
  if (wanted[name] !== version) {
    faults.push(`${file}: package.json has ${name} "${wanted[name]}", not exactly "${version}"`);
  }
  if (!notes.includes(`## \`${file}\``)) faults.push(`${file}: no section in patches/README.md`);
}

// And no note is left for a patch that has gone.
const patchFiles = new Set(readdirSync('patches'));
for (const [, file] of notes.matchAll(/^## `([^`]+\.patch)`/gm)) {
  if (!patchFiles.has(file)) faults.push(`patches/README.md: a section for ${file}, which is gone`);
}

if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
