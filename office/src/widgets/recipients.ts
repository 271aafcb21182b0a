// The recipient chooser's tree and what a choice in it sends: everyone, whole delegations and
// professional groups, and the deputies chosen one by one outside those. A deputy sits in a
// delegation and in groups, so each appears more than once in the tree; each place has a key
// of its own and the choice names the deputy once.

export interface Member {
  id: number;
  name: string;
}

export interface Unit {
  id: number;
  name: string;
  members: readonly Member[];
}

export interface Units {
  leagues: readonly Unit[];
  groups: readonly Unit[];
}

export interface TreeNode {
  key: string;
  label: string;
  children?: TreeNode[];
  /** Searched beside the label: a deputy's delegation or group. */
  hint?: string;
}

/** The recipients as the service's forms take them. */
export interface Recipients {
  all: boolean;
  leagueIds: number[];
  groupIds: number[];
  userIds: number[];
}

export const ALL_KEY = 'all';
const LEAGUES_KEY = 'leagues';
const GROUPS_KEY = 'groups';

const unitKey = (kind: 'L' | 'G', id: number) => `${kind}${id}`;
const memberKey = (kind: 'L' | 'G', unit: number, user: number) => `${kind}${unit}-U${user}`;

export function recipientTree(units: Units): TreeNode[] {
  const branch = (kind: 'L' | 'G', list: readonly Unit[]): TreeNode[] =>
    list.map((unit) => ({
      key: unitKey(kind, unit.id),
      label: `${unit.name}(${unit.members.length}人)`,
      children: unit.members.map((member) => ({
        key: memberKey(kind, unit.id, member.id),
        label: member.name,
        hint: unit.name,
      })),
    }));
  return [
    { key: ALL_KEY, label: '全体代表' },
    { key: LEAGUES_KEY, label: '代表团', children: branch('L', units.leagues) },
    { key: GROUPS_KEY, label: '专业小组', children: branch('G', units.groups) },
  ];
}

/**
 * The recipients of the keys checked in the tree. The tree checks a unit when all its members
 * are checked (and the reverse); a whole unit is sent as the unit, so a member added to it later
 * is counted too; a deputy checked alone goes by id, once, and not when a unit of theirs is whole.
 */
export function recipientsOf(checked: readonly string[], units: Units): Recipients {
  const keys = new Set(checked);
  if (keys.has(ALL_KEY)) return { all: true, leagueIds: [], groupIds: [], userIds: [] };
  const whole = (kind: 'L' | 'G', list: readonly Unit[]) =>
    list
      .filter(
        (unit) =>
          keys.has(unitKey(kind, unit.id)) ||
          keys.has(kind === 'L' ? LEAGUES_KEY : GROUPS_KEY) ||
          (unit.members.length > 0 &&
            unit.members.every((m) => keys.has(memberKey(kind, unit.id, m.id)))),
      )
      .map((unit) => unit.id);
  const leagueIds = whole('L', units.leagues);
  const groupIds = whole('G', units.groups);
  const covered = new Set<number>();
  for (const unit of units.leagues) {
    if (leagueIds.includes(unit.id)) unit.members.forEach((m) => covered.add(m.id));
  }
  for (const unit of units.groups) {
    if (groupIds.includes(unit.id)) unit.members.forEach((m) => covered.add(m.id));
  }
  const userIds = new Set<number>();
  for (const key of keys) {
    const match = /^[LG]\d+-U(\d+)$/.exec(key);
    if (match && !covered.has(Number(match[1]))) userIds.add(Number(match[1]));
  }
  return { all: false, leagueIds, groupIds, userIds: [...userIds].sort((a, b) => a - b) };
}

/** The keys to check for recipients sent before (an edit, a draft). */
export function checkedOf(recipients: Recipients, units: Units): string[] {
  if (recipients.all) return [ALL_KEY];
  const keys: string[] = [];
  const users = new Set(recipients.userIds);
  const add = (kind: 'L' | 'G', list: readonly Unit[], ids: readonly number[]) => {
    for (const unit of list) {
      if (ids.includes(unit.id)) keys.push(unitKey(kind, unit.id));
      else
        for (const member of unit.members) {
          if (users.has(member.id)) keys.push(memberKey(kind, unit.id, member.id));
        }
    }
  };
  add('L', units.leagues, recipients.leagueIds);
  add('G', units.groups, recipients.groupIds);
  return keys;
}

/** How many deputies the recipients reach, each once; null for everyone. */
export function reachOf(recipients: Recipients, units: Units): number | null {
  if (recipients.all) return null;
  const ids = new Set(recipients.userIds);
  for (const unit of units.leagues) {
    if (recipients.leagueIds.includes(unit.id)) unit.members.forEach((m) => ids.add(m.id));
  }
  for (const unit of units.groups) {
    if (recipients.groupIds.includes(unit.id)) unit.members.forEach((m) => ids.add(m.id));
  }
  return ids.size;
}

/** The tree's search: a node matches by its name or a deputy's unit. */
export function matchesNode(query: string, node: TreeNode): boolean {
  const q = query.trim();
  if (!q) return true;
  return node.label.includes(q) || (node.hint?.includes(q) ?? false);
}

export function isEmpty(recipients: Recipients): boolean {
  return (
    !recipients.all &&
    recipients.leagueIds.length === 0 &&
    recipients.groupIds.length === 0 &&
    recipients.userIds.length === 0
  );
}
