// A screen receives its record through the hand-off slot, which lives in memory: a reload (the
// browser's, the WeChat-hosted pages', a phone restoring a killed app) would start the screen
// without it. Each screen that needs its record therefore keeps it in the tab's storage as well,
// written when the screen takes it and again when the page is left (the customer's choices
// change the record after the screen took it), and read back when the screen enters with nothing
// handed and nothing remembered from this run.
import { browserPage } from '../platform/browserPage';

/** How a record is kept as JSON and found again. */
export interface RecordCodec<T> {
  /** A JSON value that describes the record, or undefined when it cannot be kept. */
  encode(record: T): unknown;
  /** The record again, or undefined when the saved value no longer names one. */
  decode(saved: unknown): T | undefined;
}

export interface TabRecord<T> {
  /**
   * The screen's record: the handed one when there is one (and then kept), else the one the tab
   * keeps for this screen (from earlier in this run, or from before a reload).
   */
  take(handed: unknown): T | undefined;
  /** Keeps another record as the screen's own (a screen that hands on what it loaded). */
  keep(record: T): void;
}

const PREFIX = 'tidora.screen.';
/** The writers of every screen record taken in this run, by screen. */
const writers = new Map<string, () => void>();

/** Writes every screen's current record to the tab's storage (the page is being left). */
export function saveTabRecords(): void {
  for (const write of writers.values()) write();
}

export function tabRecord<T>(screen: string, isRecord: (value: unknown) => value is T, codec: RecordCodec<T>): TabRecord<T> {
  const name = PREFIX + screen;
  let last: T | undefined;

  const write = (): void => {
    if (last === undefined) return;
    try {
      const encoded = codec.encode(last);
      if (encoded !== undefined) browserPage.get().writeTabMark(name, JSON.stringify(encoded));
    } catch (error) {
      // A record that cannot be kept costs only the reload; the screen works on.
      console.warn(`screen ${screen}: the record cannot be kept`, error);
    }
  };
  const keep = (record: T): void => {
    last = record;
    writers.set(screen, write);
    write();
  };
  const restore = (): T | undefined => {
    const text = browserPage.get().readTabMark(name);
    if (text === null) return undefined;
    try {
      return codec.decode(JSON.parse(text) as unknown);
    } catch (error) {
      console.warn(`screen ${screen}: the kept record cannot be read`, error);
      return undefined;
    }
  };

  return {
    take(handed) {
      if (isRecord(handed)) keep(handed);
      else {
        // The tab's storage, not this run's memory, says what the screen showed last: it is
        // what a reload finds too, and it is the tab's own.
        const restored = restore();
        if (restored === undefined) return undefined;
        keep(restored);
      }
      return last;
    },
    keep,
  };
}
