import { describe, expect, it } from 'vitest';
import type { BoardDay, VisitRecord } from '@tidora/contract/console';
import type { ConsoleApi } from '../net/api';
import { createBoard, REFRESH_MS, rowsOf, type Timers } from './boardController';

const aVisit = (overrides: Partial<VisitRecord>): VisitRecord => ({
  RW_XH: 1,
  DD_XH: 1,
  YG_XH: 10,
  cleanerName: '甲阿姨',
  customerId: 1,
  customerPhone: '13900000000',
  contactName: '王女士',
  contactPhone: '13900000000',
  item: '日常保洁',
  address: '翠苑小区 3幢201',
  start: '2030-03-05T09:00:00',
  end: '2030-03-05T11:00:00',
  status: 0,
  statusName: '待服务',
  payStatus: 1,
  payStatusName: '已支付',
  paid: true,
  isPlan: false,
  amountYuan: 152,
  dueYuan: 0,
  flags: [],
  ...overrides,
});

const cleaner = (id: number) => ({ YG_XH: id, name: `阿姨${id}`, staffNo: `N${id}`, phone: '15800000000', workStart: '08:00', workEnd: '18:00', absence: null });
const aDay = (visits: VisitRecord[]): BoardDay => ({ date: '2030-03-05', cleaners: [cleaner(10), cleaner(11)], visits, totalCleaners: 2, refreshedAt: '2030-03-05T08:00:00' });

function fakeTimers() {
  const ticks: (() => void)[] = [];
  const timers: Timers = {
    every(ms, fn) {
      expect(ms).toBe(REFRESH_MS);
      ticks.push(fn);
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
  };
  return { timers, tick: () => ticks.forEach((fn) => fn()), count: () => ticks.length };
}

describe('dispatch board', () => {
  it('puts the unassigned visits on a row of their own, first, and leaves cancelled ones off it', () => {
    const rows = rowsOf(aDay([aVisit({ RW_XH: 1 }), aVisit({ RW_XH: 2, YG_XH: null, flags: ['unassigned'] }), aVisit({ RW_XH: 3, YG_XH: null, status: 9 })]));
    expect(rows.map((row) => [row.cleaner?.YG_XH ?? null, row.visits.map((visit) => visit.RW_XH)])).toEqual([
      [null, [2]],
      [10, [1]],
      [11, []],
    ]);
  });

  it('refreshes itself every 15 seconds while open, and not after it closes', async () => {
    const asked: string[] = [];
    const api: ConsoleApi = {
      call: async (endpoint) => {
        asked.push(endpoint.key);
        return { ok: true, answer: { success: true, msg: '', tag: aDay([]) } } as never;
      },
    };
    const { timers, tick, count } = fakeTimers();
    const board = createBoard(api, timers, '2030-03-05');
    board.open();
    await Promise.resolve();
    tick();
    expect(asked).toEqual(['board.day', 'board.day']);
    board.close();
    expect(count()).toBe(0);
  });

  it('sends the cleaner the board showed with a re-assignment, and hands back the refusal of a lost race', async () => {
    const sent: unknown[] = [];
    const api: ConsoleApi = {
      call: async (endpoint, fields) => {
        if (endpoint.key === 'visit.assign') {
          sent.push(fields);
          return { ok: false, refusal: { msg: '该任务刚被他人更换了阿姨，请刷新后重试', status: 409 } } as never;
        }
        return { ok: true, answer: { success: true, msg: '', tag: aDay([]) } } as never;
      },
    };
    const board = createBoard(api, fakeTimers().timers, '2030-03-05');
    const refusal = await board.reassign(aVisit({ RW_XH: 5, YG_XH: 10 }), 11);
    expect(sent).toEqual([{ RW_XH: 5, YG_XH: 11, fromYG_XH: 10 }]);
    expect(refusal?.msg).toBe('该任务刚被他人更换了阿姨，请刷新后重试');
    expect(board.state.day?.date).toBe('2030-03-05');
  });

  it('keeps the answer of the day it shows when an older answer comes in late', async () => {
    const pending: ((day: BoardDay) => void)[] = [];
    const api: ConsoleApi = {
      call: () => new Promise((resolve) => pending.push((day) => resolve({ ok: true, answer: { success: true, msg: '', tag: day } } as never))),
    };
    const board = createBoard(api, fakeTimers().timers, '2030-03-05');
    const first = board.setDate('2030-03-05');
    const second = board.setDate('2030-03-06');
    pending[1]({ ...aDay([]), date: '2030-03-06' });
    await second;
    pending[0]({ ...aDay([]), date: '2030-03-05' });
    await first;
    expect(board.state.day?.date).toBe('2030-03-06');
  });
});
