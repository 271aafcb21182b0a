// The recipient chooser: what the checked places of the tree send, each deputy once, a whole
// unit as the unit, and back again for an edit.
import { describe, expect, it } from 'vitest';
import {
  checkedOf,
  matchesNode,
  reachOf,
  recipientTree,
  recipientsOf,
  type Units,
} from '../src/widgets/recipients';

/**
 * Deputies 11 and 21 each sit in a delegation and in group 7, while 12 is in delegation 1 only.
 * The tests on duplicates depend on this overlap.
 */
const units: Units = {
  leagues: [
    {
      id: 1,
      name: '汀洲街道代表团',
      members: [
        { id: 11, name: '张三' },
        { id: 12, name: '李四' },
      ],
    },
    { id: 2, name: '雁北镇代表团', members: [{ id: 21, name: '王五' }] },
  ],
  groups: [
    {
      id: 7,
      name: '财经组',
      members: [
        { id: 11, name: '张三' },
        { id: 21, name: '王五' },
      ],
    },
  ],
};

describe('the recipient chooser', () => {
  // Keys are the unit, as in L1 or G7, and a deputy's place under it, as in L1-U11. A unit whose
  // members are all checked is sent as the unit, and a deputy covered by a sent unit is not listed
  // again. With 'all' checked, the rest is ignored.
  it.each([
    ['everyone', ['all', 'L1'], { all: true, leagueIds: [], groupIds: [], userIds: [] }],
    ['a delegation', ['L1'], { all: false, leagueIds: [1], groupIds: [], userIds: [] }],
    [
      'a delegation whose members are all checked one by one',
      ['L1-U11', 'L1-U12'],
      { all: false, leagueIds: [1], groupIds: [], userIds: [] },
    ],
    [
      'a deputy checked in two places',
      ['L1-U11', 'G7-U11'],
      { all: false, leagueIds: [], groupIds: [], userIds: [11] },
    ],
    [
      'a deputy inside a whole group beside it',
      ['G7', 'G7-U11', 'G7-U21', 'L1-U11', 'L1-U12'],
      { all: false, leagueIds: [1], groupIds: [7], userIds: [] },
    ],
    [
      'a deputy of another unit beside a whole delegation',
      ['L2', 'G7-U11'],
      { all: false, leagueIds: [2], groupIds: [], userIds: [11] },
    ],
    [
      'every delegation by the branch',
      ['leagues'],
      { all: false, leagueIds: [1, 2], groupIds: [], userIds: [] },
    ],
    ['nothing', [], { all: false, leagueIds: [], groupIds: [], userIds: [] }],
  ])('sends %s', (_, checked, expected) => {
    expect(recipientsOf(checked, units)).toEqual(expected);
  });

  it('counts each deputy once', () => {
    // Delegation 1 brings 11 and 12, group 7 brings 11 and 21, and 12 is named again: five
    // mentions, three deputies. Sending to everyone gives null, not a number.
    expect(reachOf({ all: false, leagueIds: [1], groupIds: [7], userIds: [12] }, units)).toBe(3);
    expect(reachOf({ all: true, leagueIds: [], groupIds: [], userIds: [] }, units)).toBeNull();
  });

  it('checks again what was sent, so an edit shows it', () => {
    const sent = { all: false, leagueIds: [2], groupIds: [], userIds: [12] };
    // Deputy 12 is checked at the place under delegation 1, and L2 stays one key without its
    // member.
    expect(checkedOf(sent, units)).toEqual(['L1-U12', 'L2']);
    expect(recipientsOf(checkedOf(sent, units), units)).toEqual(sent);
  });

  it('gives every place in the tree a key of its own', () => {
    const keys: string[] = [];
    const walk = (nodes: ReturnType<typeof recipientTree>) =>
      nodes.forEach((n) => (keys.push(n.key), n.children && walk(n.children)));
    walk(recipientTree(units));
    // A deputy in two units appears twice in the tree, so a key made from the deputy's id alone
    // would repeat.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('finds a deputy by name or by the unit they are under', () => {
    const node = { key: 'L1-U11', label: '张三', hint: '汀洲街道代表团' };
    expect(matchesNode('张', node)).toBe(true);
    expect(matchesNode('汀洲', node)).toBe(true);
    expect(matchesNode('雁北', node)).toBe(false);
    // A search of spaces only counts as no search and matches everything.
    expect(matchesNode('  ', node)).toBe(true);
  });
});
