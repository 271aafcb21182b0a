// Every Element Plus component a page imports has its style in styles.ts: the console loads
// only those, so a component added without its line would show unstyled.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : /\.(vue|ts)$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

/** `ElSubMenu` → `sub-menu`, `vLoading` → `loading`. */
const styleName = (name: string) =>
  name
    .replace(/^(El|v)/, '')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();

describe('the console styles', () => {
  it('hold every Element Plus component the pages import', () => {
    const used = new Set<string>();
    for (const file of files(SRC)) {
      const text = readFileSync(file, 'utf8');
      for (const block of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'element-plus'/g)) {
        for (const name of block[1]!.split(',').map((part) => part.trim())) {
          if (/^(El[A-Z]\w*|vLoading)$/.test(name)) used.add(styleName(name));
        }
      }
    }
    const styles = readFileSync(join(SRC, 'styles.ts'), 'utf8');
    const styled = new Set([...styles.matchAll(/components\/([a-z-]+)\/style/g)].map((m) => m[1]));
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !styled.has(name))).toEqual([]);
  });
});
