// A list the server pages: the filters, the page shown, and its rows and total. Every list screen
// of the console is one of these.
import { reactive } from 'vue';
import type { ConsoleEndpoint } from '@tidora/contract/console';
import type { Answer, ConsoleApi, FieldsOfEndpoint } from '../net/api';

type RowOf<E> = Answer<E> extends { rows?: (infer R)[] } ? R : never;

export interface PagedState<Row> {
  rows: Row[];
  total: number;
  start: number;
  limit: number;
  loading: boolean;
  error: string;
}

export function createPagedList<E extends ConsoleEndpoint>(api: ConsoleApi, endpoint: E, filters: () => Omit<FieldsOfEndpoint<E>, 'start' | 'limit'>, limit = 20) {
  const state = reactive<PagedState<RowOf<E>>>({ rows: [], total: 0, start: 0, limit, loading: false, error: '' }) as PagedState<RowOf<E>>;
  let generation = 0;
  async function load(): Promise<void> {
    const mine = (generation += 1);
    state.loading = true;
    const result = await api.call(endpoint, { ...filters(), start: state.start, limit: state.limit } as unknown as FieldsOfEndpoint<E>);
    if (mine !== generation) return;
    state.loading = false;
    if (!result.ok) {
      state.error = result.refusal.msg;
      state.rows = [];
      state.total = 0;
      return;
    }
    state.error = '';
    const answer = result.answer as { rows?: RowOf<E>[]; total?: number };
    state.rows = answer.rows ?? [];
    state.total = answer.total ?? state.rows.length;
  }
  return {
    state,
    load,
    /** Back to the first page with the filters as they are now. */
    search(): Promise<void> {
      state.start = 0;
      return load();
    },
    page(page: number): Promise<void> {
      state.start = (page - 1) * state.limit;
      return load();
    },
  };
}
