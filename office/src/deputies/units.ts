// The delegations and professional groups, as the directory's filters and forms choose them.
import { ref } from 'vue';
import type { Infer } from '../../../contract/shape';
import { unitRecord, unitsList, type UnitKind } from '../../../contract/office/deputies';
import { client } from '../client';
import { showRefusal } from '../ui';

export type UnitRow = Infer<typeof unitRecord>;

/**
 * Each call makes its own pair of lists, both empty until `load` is awaited.
 */
export function useUnits() {
  const leagues = ref<UnitRow[]>([]);
  const groups = ref<UnitRow[]>([]);
  // With no kind, both lists are asked for at the same time and filled independently: a refusal of
  // one is shown and leaves its previous rows, while the other still fills.
  async function load(kind?: UnitKind) {
    const kinds: UnitKind[] = kind ? [kind] : ['league', 'group'];
    await Promise.all(
      kinds.map(async (k) => {
        const result = await client.call(unitsList, { kind: k });
        if (!result.ok) return showRefusal(result);
        (k === 'league' ? leagues : groups).value = result.data;
      }),
    );
  }
  return { leagues, groups, load };
}
