// The first screen's JavaScript and its styles: the entry of index.html and everything it
// imports statically, gzipped, each against its budget. Code and styles that load with import()
// are not counted: they are fetched when first needed. Run after `npx vite build`; npm test
// runs it as one of its checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 45_000;
// The styles of the login, welcome and home screens (5.5 kB today); those of the other screens
// come with them. What the home needs before it is idle counts toward 45 kB in all (bench/home.ts).
const CSS_BUDGET_BYTES = 6_500;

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
  for (const sheet of chunk.css ?? []) files.add(sheet);
  for (const imported of chunk.imports ?? []) visit(imported);
};
const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
visit(entry);

let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js'))) {
  const size = gzipped(file);
  total += size;
  console.log(`  ${file}: ${(size / 1000).toFixed(1)} kB gzipped`);
}
let styles = 0;
for (const file of [...files].filter((f) => f.endsWith('.css'))) {
  const size = gzipped(file);
  styles += size;
  console.log(`  ${file}: ${(size / 1000).toFixed(1)} kB gzipped`);
}
const within = total <= BUDGET_BYTES && styles <= CSS_BUDGET_BYTES;
const verdict = (size, budget) => (size <= budget ? 'within' : 'OVER');
console.log(
  `first screen: ${(total / 1000).toFixed(1)} kB of JavaScript gzipped, ${verdict(total, BUDGET_BYTES)} the budget of ${BUDGET_BYTES / 1000} kB; ` +
    `${(styles / 1000).toFixed(1)} kB of styles, ${verdict(styles, CSS_BUDGET_BYTES)} their budget of ${CSS_BUDGET_BYTES / 1000} kB`,
);
process.exit(within ? 0 : 1);
