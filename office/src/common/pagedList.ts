// The state every list page shares: its filter, the page of rows the service answered, the
// total, paging and the loading mark. The page says how to ask; a new filter starts at page 1.
import { reactive, ref, watch, type Ref, type UnwrapRef } from 'vue';
import type { Result } from '../client';
import { showRefusal } from '../ui';

export interface PagedList<Row, Filter extends object> {
  filter: UnwrapRef<Filter>;
  rows: Ref<Row[]>;
  total: Ref<number>;
  page: Ref<number>;
  pageSize: Ref<number>;
  loading: Ref<boolean>;
  load: () => Promise<void>;
  search: () => void;
  reset: () => void;
}

export function usePagedList<Row, Filter extends object>(
  initial: () => Filter,
  ask: (
    filter: UnwrapRef<Filter>,
    page: number,
    pageSize: number,
  ) => Promise<Result<{ rows: readonly Row[]; total: number }>>,
  options: { pageSize?: number } = {},
): PagedList<Row, Filter> {
  const filter = reactive(initial()) as UnwrapRef<Filter>;
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(options.pageSize ?? 20);
  const loading = ref(false);
  // Only the answer to the last question is shown, however the answers come back.
  let asked = 0;

  async function load() {
    const mine = ++asked;
    loading.value = true;
    const result = await ask(filter, page.value, pageSize.value);
    if (mine !== asked) return;
    loading.value = false;
    if (!result.ok) return showRefusal(result);
    rows.value = [...result.data.rows];
    total.value = result.data.total;
  }

  function search() {
    if (page.value === 1) void load();
    else page.value = 1;
  }

  function reset() {
    Object.assign(filter as object, initial());
    search();
  }

  watch([page, pageSize], () => void load());
  return { filter, rows, total, page, pageSize, loading, load, search, reset };
}
