// Declared request fields: each endpoint names its fields once, and every value that arrives is
// checked against them before a handler sees it. A refusal names the field in Chinese.
import { yuanToFen } from '../lib/money.js';
import { parseClockTime, parseLocalDate, type LocalDate } from '../lib/time.js';

export type FieldResult<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Field<T> {
  readonly label: string;
  /** `raw` is never missing here: absent and empty values are handled by `required`/`optional`. */
  parse(raw: unknown): FieldResult<T>;
  /** True for fields made with optional(): a missing value is undefined instead of a refusal. */
  readonly optional?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- schemas mix fields of every value type
export type FieldSchema = Record<string, Field<any>>;
export type FieldsOf<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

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
}

export function text(label: string, options: TextOptions): Field<string> {
  return {
    label,
    parse(raw) {
      const value = scalarText(raw);
      if (value === undefined) return malformed(label);
      const trimmed = options.markup ? value : value.trim();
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

/** Mobile number: 11 digits, first 1, second one of 3, 4, 5, 7, 8. */
export const MOBILE_NUMBER = /^1[34578]\d{9}$/;

export function phone(label = '手机号码'): Field<string> {
  return text(label, { max: 11, pattern: MOBILE_NUMBER });
}

export interface IntOptions {
  min: number;
  max: number;
}

export function int(label: string, options: IntOptions): Field<number> {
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

/** An amount in yuan on the wire, whole fen inside. */
export function yuan(label: string, options: { minFen: number; maxFen: number }): Field<number> {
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

export function bool(label: string): Field<boolean> {
  return {
    label,
    parse(raw) {
      if (raw === true || raw === 'true' || raw === '1' || raw === 1) return good(true);
      if (raw === false || raw === 'false' || raw === '0' || raw === 0) return good(false);
      return malformed(label);
    },
  };
}

export function oneOf<const T extends string>(label: string, values: readonly T[]): Field<T> {
  return {
    label,
    parse(raw) {
      const value = scalarText(raw);
      return value !== undefined && (values as readonly string[]).includes(value) ? good(value as T) : malformed(label);
    },
  };
}

/** A calendar date as "YYYY/M/D" or "YYYY-MM-DD". */
export function localDate(label: string): Field<LocalDate> {
  return {
    label,
    parse(raw) {
      const date = typeof raw === 'string' ? parseLocalDate(raw) : undefined;
      return date ? good(date) : malformed(label);
    },
  };
}

/** A time of day "HH:MM", as minutes after midnight. */
export function clockTime(label: string): Field<number> {
  return {
    label,
    parse(raw) {
      const minutes = typeof raw === 'string' ? parseClockTime(raw) : undefined;
      return minutes === undefined ? malformed(label) : good(minutes);
    },
  };
}

/** An instant as ISO 8601 text with a zone (the client sends 2017-03-15T01:00:00.000Z). */
export function instant(label: string): Field<Date> {
  return {
    label,
    parse(raw) {
      if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)) return malformed(label);
      const value = new Date(raw);
      return Number.isNaN(value.getTime()) ? malformed(label) : good(value);
    },
  };
}

export function list<T>(label: string, item: Field<T>, options: { max: number; min?: number }): Field<T[]> {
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

export function record<S extends FieldSchema>(label: string, schema: S): Field<FieldsOf<S>> {
  return {
    label,
    parse(raw) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return malformed(label);
      return readFields(schema, raw as Record<string, unknown>);
    },
  };
}

export function optional<T>(field: Field<T>): Field<T | undefined> {
  return { label: field.label, parse: (raw) => field.parse(raw), optional: true };
}

function readField<T>(field: Field<T>, raw: unknown): FieldResult<T | undefined> {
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
