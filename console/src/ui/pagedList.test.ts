import { expect, it } from 'vitest';
import { listFeedback } from '@tidora/contract/console';
import type { ConsoleApi } from '../net/api';
import { createPagedList } from './pagedList';

it('asks the server for the page shown with the filters, and starts again from the first page on a new search', async () => {
  const asked: unknown[] = [];
  const api: ConsoleApi = {
    call: async (_endpoint, fields) => {
      asked.push(fields);
      return { ok: true, answer: { success: true, msg: '', rows: [{ feedbackId: 1 }], total: 41 } } as never;
    },
  };
  let state: 'open' | 'all' = 'open';
  const list = createPagedList(api, listFeedback, () => ({ state }));
  await list.page(3);
  state = 'all';
  await list.search();
  expect(asked).toEqual([
    { state: 'open', start: 40, limit: 20 },
    { state: 'all', start: 0, limit: 20 },
  ]);
  expect(list.state.total).toBe(41);
});

it('shows the refusal and no stale rows when a page is refused', async () => {
  let fail = false;
  const api: ConsoleApi = {
    call: async () => (fail ? { ok: false, refusal: { msg: '您的角色没有此操作的权限', status: 403 } } : { ok: true, answer: { success: true, msg: '', rows: [{ feedbackId: 1 }], total: 1 } }) as never,
  };
  const list = createPagedList(api, listFeedback, () => ({}));
  await list.load();
  fail = true;
  await list.load();
  expect(list.state).toMatchObject({ rows: [], total: 0, error: '您的角色没有此操作的权限' });
});
