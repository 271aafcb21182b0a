// Drafts kept on this computer: one per item (or per new item of a kind), read back whole,
// dropped once saved, and nothing broken by what another version of the page left behind.
import { describe, expect, it } from 'vitest';
import { DraftStore, differs, draftKey } from '../src/draft';

/**
 * Storage in a Map, with `map` exposed for inspection. A missing key gives null, as in the
 * browser's storage, and not the undefined of a Map.
 */
function memory() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

describe('drafts', () => {
  it('keep one entry per account, item, and new item of a kind', () => {
    const keys = [
      draftKey(1, 'rdxw', null),
      draftKey(1, 'rdxw', '5'),
      draftKey(1, 'jcdt', '5'),
      draftKey(2, 'rdxw', '5'),
    ];
    // Each key differs from the second in one part: no item yet, another kind or another account.
    // Any part left out of the key would merge two of them.
    expect(new Set(keys).size).toBe(4);
  });

  it('give back what was kept, with the version it started from and when', () => {
    const storage = memory();
    const store = new DraftStore<{ title: string; body: string }>(
      draftKey(1, 'rdxw', '5'),
      storage,
      () => 1234,
    );
    expect(store.load()).toBeNull();
    store.save({ title: '标题', body: '<p>正文</p>' }, 3);
    // A second store under the same key reads the draft back, so it comes from the storage and not
    // from the first store's memory. 1234 is the time of saving.
    expect(new DraftStore(draftKey(1, 'rdxw', '5'), storage).load()).toEqual({
      values: { title: '标题', body: '<p>正文</p>' },
      version: 3,
      savedAt: 1234,
    });
    store.clear();
    expect(store.load()).toBeNull();
  });

  // The first text does not parse, the next two parse to something that is no object, and the last
  // is an object without `values`.
  it.each([['not json {'], ['"text"'], ['null'], ['{"version":2}']])(
    'read %j left in the storage as no draft',
    (text) => {
      const storage = memory();
      storage.setItem('k', text);
      expect(new DraftStore('k', storage).load()).toBeNull();
    },
  );

  it('survive a full storage without losing the form', () => {
    const full = {
      ...memory(),
      // Listed after the spread, so it replaces the working `setItem`. Browsers throw this error
      // when the quota is used up.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => new DraftStore('k', full).save({ a: 1 }, null)).not.toThrow();
  });

  it('tell a changed form from an unchanged one', () => {
    // The two forms are separate objects with equal contents, so comparing references would report
    // a change; the lists inside are compared by content too.
    expect(differs({ title: 'a', list: [1] }, { title: 'a', list: [1] })).toBe(false);
    expect(differs({ title: 'a', list: [1] }, { title: 'a', list: [1, 2] })).toBe(true);
  });
});
