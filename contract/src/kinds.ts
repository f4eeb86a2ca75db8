// Field kinds: each endpoint names its request fields once with these, and both sides read the
// same declaration. The server checks every value that arrives against it before a handler sees
// it (a refusal names the field in Chinese); the client's request records are typed by it.
import { parseClockTime, parseLocalDate, yuanToFen, type LocalDate } from './values.js';

export type FieldResult<T> = { ok: true; value: T } | { ok: false; msg: string };

/**
 * One field: `T` is the value the server reads, `In` what a client may send for it. `In` exists
 * only for the type checker.
 */
export interface Field<T, In = unknown> {
  readonly label: string;
  /** `raw` is never missing here: absent and empty values are handled by `optional`. */
  parse(raw: unknown): FieldResult<T>;
  /** True for fields made with optional(): a missing value is undefined instead of a refusal. */
  readonly optional?: boolean;
  readonly input?: In;
}

export interface OptionalField<T, In> extends Field<T | undefined, In> {
  readonly optional: true;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- schemas mix fields of every value type
export type FieldSchema = Record<string, Field<any, any>>;
export type FieldsOf<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never };

type InputOfField<F> = F extends Field<unknown, infer In> ? In : never;
type OptionalKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>;

/** What a client sends for a schema: its required fields, and its optional ones when it has them. */
export type InputOf<S extends FieldSchema> = { [K in RequiredKeys<S>]: InputOfField<S[K]> } & { [K in OptionalKeys<S>]?: InputOfField<S[K]> | null };

const good = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const bad = (msg: string): FieldResult<never> => ({ ok: false, msg });
const malformed = (label: string): FieldResult<never> => bad(`${label}格式不正确`);

export function isMissing(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === '';
}

/** A scalar from the wire as text: form values are text, JSON may send numbers. */
function scalarText(raw: unknown): string | undefined {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return undefined;
}

// Control characters other than tab and line breaks never belong in a text a person typed.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const MARKUP = /[<>]/;

export interface TextOptions {
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Allow < and > (passwords); other texts refuse markup outright. */
  markup?: boolean;
  /** Allow line breaks (feedback, notes). */
  multiline?: boolean;
  /** Blanks alone count as missing ("  " is refused like an empty field). */
  filled?: boolean;
}

export function text(label: string, options: TextOptions): Field<string, string> {
  return {
    label,
    parse(raw) {
      const value = scalarText(raw);
      if (value === undefined) return malformed(label);
      const trimmed = options.markup ? value : value.trim();
      if (options.filled && trimmed.trim() === '') return bad(`${label}不能为空`);
      const length = [...trimmed].length;
      if (length > options.max) return bad(`${label}不能超过${options.max}个字`);
      if (options.min !== undefined && length < options.min) return bad(`${label}长度不能小于${options.min}`);
      if (CONTROL.test(trimmed) || (!options.multiline && /[\r\n]/.test(trimmed))) return malformed(label);
      if (!options.markup && MARKUP.test(trimmed)) return bad(`${label}不能包含特殊字符`);
      if (options.pattern && !options.pattern.test(trimmed)) return malformed(label);
      return good(trimmed);
    },
  };
}

/** Mainland mobile number: 11 digits, first 1, second 3 to 9 (the 16x, 17x and 19x ranges too). */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function phone(label = '手机号码'): Field<string, string> {
  return text(label, { max: 11, pattern: MOBILE_NUMBER });
}

export interface IntOptions {
  min: number;
  max: number;
}

export function int(label: string, options: IntOptions): Field<number, number | string> {
  return {
    label,
    parse(raw) {
      const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
      if (!Number.isSafeInteger(value)) return malformed(label);
      if (value < options.min || value > options.max) return bad(`${label}超出范围`);
      return good(value);
    },
  };
}

/** The largest key a record of ours can have (a 32-bit signed column). */
export const KEY_MAX = 2_147_483_647;

/** The key of a record (an order, a visit, an address, a cleaner…): a whole number from 1. */
export function key(label: string): Field<number, number | string> {
  return int(label, { min: 1, max: KEY_MAX });
}

/** An amount in yuan on the wire, whole fen inside. */
export function yuan(label: string, options: { minFen: number; maxFen: number }): Field<number, number | string> {
  return {
    label,
    parse(raw) {
      const fen = yuanToFen(raw);
      if (fen === undefined) return malformed(label);
      if (fen < options.minFen || fen > options.maxFen) return bad(`${label}超出范围`);
      return good(fen);
    },
  };
}

/**
 * A number a client sent: a JSON number as it is, a text only in decimal digits with at most two
 * decimals; Number() alone would read "0x40" as 64, "1e2" as 100 and " +3" as 3.
 */
export function decimalNumber(raw: unknown, maxDigits = 15): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const textValue = raw.trim();
  return new RegExp(`^\\d{1,${maxDigits}}(\\.\\d{1,2})?$`).test(textValue) ? Number(textValue) : undefined;
}

/** A plain decimal amount (hours, square metres, pieces) with at most two decimals. */
export function decimal(label: string): Field<number, number | string> {
  return {
    label,
    parse(raw) {
      const value = decimalNumber(raw, 4);
      return value === undefined ? malformed(label) : good(value);
    },
  };
}

const DEGREES = /^-?\d{1,3}(\.\d{1,15})?$/;

/**
 * Degrees of latitude or longitude as decimal text (the map service's numbers, sent through the
 * form): no exponent, no junk, within the range of the axis.
 */
export function degrees(label: string, limit: 90 | 180): Field<number, number | string> {
  return {
    label,
    parse(raw) {
      const textValue = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
      if (!DEGREES.test(textValue)) return malformed(label);
      const value = Number(textValue);
      if (Math.abs(value) > limit) return bad(`${label}超出范围`);
      return good(value);
    },
  };
}

export function bool(label: string): Field<boolean, boolean> {
  return {
    label,
    parse(raw) {
      if (raw === true || raw === 'true' || raw === '1' || raw === 1) return good(true);
      if (raw === false || raw === 'false' || raw === '0' || raw === 0) return good(false);
      return malformed(label);
    },
  };
}

export function oneOf<const T extends string>(label: string, values: readonly T[]): Field<T, T> {
  return {
    label,
    parse(raw) {
      const value = scalarText(raw);
      return value !== undefined && (values as readonly string[]).includes(value) ? good(value as T) : malformed(label);
    },
  };
}

/** A calendar date as "YYYY/M/D" or "YYYY-MM-DD". */
export function localDate(label: string): Field<LocalDate, string> {
  return {
    label,
    parse(raw) {
      const date = typeof raw === 'string' ? parseLocalDate(raw) : undefined;
      return date ? good(date) : malformed(label);
    },
  };
}

/** A time of day "HH:MM", as minutes after midnight. */
export function clockTime(label: string): Field<number, string> {
  return {
    label,
    parse(raw) {
      const minutes = typeof raw === 'string' ? parseClockTime(raw) : undefined;
      return minutes === undefined ? malformed(label) : good(minutes);
    },
  };
}

const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function readInstant(raw: unknown): Date | undefined {
  if (typeof raw !== 'string' || !INSTANT_TEXT.test(raw)) return undefined;
  const value = new Date(raw);
  return Number.isNaN(value.getTime()) ? undefined : value;
}

/** An instant as ISO 8601 text with a zone (the client sends 2017-03-15T01:00:00.000Z). */
export function instant(label: string): Field<Date, string | Date> {
  return {
    label,
    parse(raw) {
      const value = readInstant(raw);
      return value ? good(value) : malformed(label);
    },
  };
}

/**
 * A day as the time screens send it: the booking form "2024/3/5", or the instant of its local
 * midnight. Which local day an instant falls on is the business time zone's to say.
 */
export function serviceDay(label: string): Field<LocalDate | Date, string | Date> {
  return {
    label,
    parse(raw) {
      const date = typeof raw === 'string' ? parseLocalDate(raw) : undefined;
      if (date) return good(date);
      const value = readInstant(raw);
      return value ? good(value) : malformed(label);
    },
  };
}

export function list<T, In>(label: string, item: Field<T, In>, options: { max: number; min?: number }): Field<T[], In[]> {
  return {
    label,
    parse(raw) {
      const elements = Array.isArray(raw) ? raw : [raw];
      if (elements.length > options.max) return bad(`${label}数量超出范围`);
      if (elements.length < (options.min ?? 0)) return bad(`${label}不能为空`);
      const values: T[] = [];
      for (const element of elements) {
        const result = readField(item, element);
        if (!result.ok) return result;
        values.push(result.value as T);
      }
      return good(values);
    },
  };
}

export function record<S extends FieldSchema>(label: string, schema: S): Field<FieldsOf<S>, InputOf<S>> {
  return {
    label,
    parse(raw) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return malformed(label);
      return readFields(schema, raw as Record<string, unknown>);
    },
  };
}

export function optional<T, In>(field: Field<T, In>): OptionalField<T, In> {
  return { label: field.label, parse: (raw) => field.parse(raw), optional: true };
}

/** Every field of a schema made optional (a change that names only what changes). */
export function allOptional<S extends FieldSchema>(schema: S): { [K in keyof S]: S[K] extends Field<infer T, infer In> ? OptionalField<T, In> : never } {
  return Object.fromEntries(Object.entries(schema).map(([name, field]) => [name, optional(field)])) as never;
}

/** Paged lists: the offset of the first record (from 0) and the page size. */
export const pageStart = optional(int('起始位置', { min: 0, max: 100_000 }));
export const pageLimit = optional(int('每页条数', { min: 1, max: 50 }));

function readField<T>(field: Field<T, unknown>, raw: unknown): FieldResult<T | undefined> {
  if (isMissing(raw)) return field.optional ? good(undefined) : bad(`${field.label}不能为空`);
  return field.parse(raw);
}

/** Checks every declared field of a record; the first refusal wins, in declaration order. */
export function readFields<S extends FieldSchema>(schema: S, input: Record<string, unknown>): FieldResult<FieldsOf<S>> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.prototype.hasOwnProperty.call(input, name) ? input[name] : undefined;
    const result = readField(field, raw);
    if (!result.ok) return result;
    values[name] = result.value;
  }
  return good(values as FieldsOf<S>);
}
