// The first screen's JavaScript: the entry of index.html and everything it imports
// statically, gzipped, against the budget. Code that loads with import() is not counted: it
// is fetched when first needed or after the first screen. Run after `npx vite build`; npm
// test runs it as one of its checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 45_000;

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find(
  (key) => manifest[key].isEntry && key.endsWith('index.html'),
);
if (!entry) throw new Error('no entry for index.html in the build manifest');

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entry);

let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file}: ${(size / 1000).toFixed(1)} kB gzipped`);
}
const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
console.log(
  `first screen: ${(total / 1000).toFixed(1)} kB of JavaScript gzipped, ${verdict} the budget of ${BUDGET_BYTES / 1000} kB`,
);
process.exit(total <= BUDGET_BYTES ? 0 : 1);
