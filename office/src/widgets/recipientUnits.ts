// The chooser's units with their members, from the directory: the delegations and groups, then
// each one's members (a district has tens of units, asked side by side).
import { ref } from 'vue';
import { unitsList, unitsMembers, type UnitKind } from '../../../contract/office/deputies';
import { client, type Refusal } from '../client';
import type { Unit, Units } from './recipients';

async function unitsOf(kind: UnitKind): Promise<Unit[] | Refusal> {
  const list = await client.call(unitsList, { kind });
  if (!list.ok) return list;
  const members = await Promise.all(
    list.data.map((unit) => client.call(unitsMembers, { kind, id: unit.id })),
  );
  const units: Unit[] = [];
  for (const [index, unit] of list.data.entries()) {
    const answer = members[index]!;
    if (!answer.ok) return answer;
    units.push({ id: unit.id, name: unit.name, members: answer.data });
  }
  return units;
}

export function useRecipientUnits() {
  const units = ref<Units>({ leagues: [], groups: [] });
  const loading = ref(false);
  /** Loads them; gives the refusal that stopped it, or null. */
  async function load(): Promise<Refusal | null> {
    loading.value = true;
    const [leagues, groups] = await Promise.all([unitsOf('league'), unitsOf('group')]);
    loading.value = false;
    if (!Array.isArray(leagues)) return leagues;
    if (!Array.isArray(groups)) return groups;
    units.value = { leagues, groups };
    return null;
  }
  return { units, loading, load };
}
