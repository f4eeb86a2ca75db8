// The dispatch board's state and operations: one day of the cleaners (a page of rows) and their
// visits, refreshed every 15 seconds while the screen is open, and what a dispatcher does from
// it. Every refusal is the server's own message.
import { reactive } from 'vue';
import { assignVisit, boardDay, finishVisit, startVisit, visitCandidates, type BoardCleaner, type BoardDay, type CandidateRecord, type VisitRecord } from '@tidora/contract/console';
import type { ConsoleApi, Refusal } from '../net/api';

export const REFRESH_MS = 15_000;
export const ROWS_PER_PAGE = 20;

export interface BoardRow {
  /** null: the row of visits nobody is assigned to. */
  cleaner: BoardCleaner | null;
  visits: VisitRecord[];
}

export interface BoardState {
  date: string;
  /** Only the cleaners with a visit that day. */
  busyOnly: boolean;
  start: number;
  day: BoardDay | null;
  loading: boolean;
  error: string;
  rows: BoardRow[];
}

/** One row per cleaner of the page, and a first row of the unassigned visits when there are any. */
export function rowsOf(day: BoardDay): BoardRow[] {
  const unassigned = day.visits.filter((visit) => visit.YG_XH === null && visit.status !== 9);
  const rows: BoardRow[] = unassigned.length > 0 ? [{ cleaner: null, visits: unassigned }] : [];
  for (const cleaner of day.cleaners) rows.push({ cleaner, visits: day.visits.filter((visit) => visit.YG_XH === cleaner.YG_XH) });
  return rows;
}

export interface Timers {
  every(ms: number, fn: () => void): () => void;
}

export const browserTimers: Timers = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

export function createBoard(api: ConsoleApi, timers: Timers, today: string) {
  const state = reactive<BoardState>({ date: today, busyOnly: false, start: 0, day: null, loading: false, error: '', rows: [] });
  let stop: (() => void) | undefined;
  let generation = 0;

  async function load(): Promise<void> {
    const mine = (generation += 1);
    state.loading = true;
    const result = await api.call(boardDay, { date: state.date, busyOnly: state.busyOnly, start: state.start, limit: ROWS_PER_PAGE });
    // An answer for a day or page the board has left meanwhile is not shown.
    if (mine !== generation) return;
    state.loading = false;
    if (!result.ok) {
      state.error = result.refusal.msg;
      return;
    }
    state.error = '';
    state.day = result.answer.tag ?? null;
    state.rows = state.day ? rowsOf(state.day) : [];
  }

  async function act(run: () => Promise<{ ok: true } | { ok: false; refusal: Refusal }>): Promise<Refusal | undefined> {
    const result = await run();
    await load();
    return result.ok ? undefined : result.refusal;
  }

  return {
    state,
    load,
    open(): void {
      void load();
      stop?.();
      stop = timers.every(REFRESH_MS, () => void load());
    },
    close(): void {
      stop?.();
      stop = undefined;
    },
    setDate(date: string): Promise<void> {
      state.date = date;
      state.start = 0;
      return load();
    },
    setBusyOnly(busyOnly: boolean): Promise<void> {
      state.busyOnly = busyOnly;
      state.start = 0;
      return load();
    },
    setPage(start: number): Promise<void> {
      state.start = start;
      return load();
    },
    async candidates(visit: VisitRecord): Promise<{ rows: CandidateRecord[]; refusal?: Refusal }> {
      const result = await api.call(visitCandidates, { RW_XH: visit.RW_XH });
      return result.ok ? { rows: result.answer.rows ?? [] } : { rows: [], refusal: result.refusal };
    },
    reassign(visit: VisitRecord, cleanerId: number): Promise<Refusal | undefined> {
      return act(() => api.call(assignVisit, { RW_XH: visit.RW_XH, YG_XH: cleanerId, fromYG_XH: visit.YG_XH ?? 0 }));
    },
    start(visit: VisitRecord): Promise<Refusal | undefined> {
      return act(() => api.call(startVisit, { RW_XH: visit.RW_XH }));
    },
    finish(visit: VisitRecord): Promise<Refusal | undefined> {
      return act(() => api.call(finishVisit, { RW_XH: visit.RW_XH }));
    },
  };
}

export type Board = ReturnType<typeof createBoard>;
