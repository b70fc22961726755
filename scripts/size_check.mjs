// Reports the gzip size of the JavaScript the first screen loads (the entry chunk and
// everything it imports statically) and fails when it is over the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KIB = 90;
const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey =
  'index.html' in manifest ? 'index.html' : Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) {
  console.error('size check: no entry chunk in the build manifest');
  process.exit(1);
}

const seen = new Set();
const walk = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const child of manifest[key].imports ?? []) walk(child);
};
walk(entryKey);

let total = 0;
for (const key of seen) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}
const kib = total / 1024;
console.log(
  `first-screen JavaScript: ${kib.toFixed(1)} KiB gzip in ${seen.size} chunk(s) (budget ${BUDGET_KIB} KiB)`,
);
if (kib > BUDGET_KIB) {
  console.error(`size check failed: ${kib.toFixed(1)} KiB is over the ${BUDGET_KIB} KiB budget`);
  process.exit(1);
}
