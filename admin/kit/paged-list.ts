// A list paged on the shop: the rows of the page shown, the count of the whole list, and the
// filters that go with each request. `load` asks for the current page (a change of page or size
// asks by itself); `search`, after a filter changed, starts again from page 1. `reply` is the last
// reply whole, for what a list's reply carries beside its rows.
import { reactive, ref, type Ref, watch } from 'vue';
import { useRoute } from 'vue-router';

import { api } from '../api';

type Query = Record<string, string | number | undefined>;

export function usePagedList<Row, F extends Query = Query, R extends { list: Row[]; total: number } = { list: Row[]; total: number }>(
  path: string | (() => string),
  filters: F,
  size = 20,
) {
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  const reply = ref<R>();
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(size);
  const loading = ref(false);
  const filter = reactive(filters);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const got = await api.get<R>(typeof path === 'string' ? path : path(), { ...filter, page: page.value, size: pageSize.value });
      reply.value = got;
      rows.value = got.list;
      total.value = got.total;
    } finally {
      loading.value = false;
    }
  }

  watch([page, pageSize], () => void load());

  /** Reloads from the first page, after a filter changed. */
  async function search(): Promise<void> {
    if (page.value === 1) return load();
    page.value = 1;
  }

  return { rows, reply, total, page, pageSize, loading, filter, load, search };
}

/** The filter `key` the screen's address carries (a dashboard count opens its list filtered so), if any. */
export function addressFilter(key: string): string | undefined {
  const value = useRoute().query[key];
  return typeof value === 'string' ? value : undefined;
}
