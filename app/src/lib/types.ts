// Type tests of the library root. Each takes any value and answers true or false.

/** A plain record: `{}` or a record built from a class; not an array, date, function, text or number. */
export type PlainRecord = Record<string, unknown>;

export function IsArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** Absent: unset or null. 0, false and the empty text are present. */
export function IsNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function IsObject(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Object]';
}

export function IsString(value: unknown): value is string {
  return typeof value === 'string';
}

/** Absent, an empty list, or (unless allowBlank) the empty text. */
export function IsEmpty(value: unknown, allowBlank?: boolean): boolean {
  return IsNull(value) || (IsArray(value) && value.length === 0) || (!allowBlank && value === '');
}

export function IsDate(value: unknown): value is Date {
  return value instanceof Date;
}

export function IsBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the test is about any callable
export function IsFunction(value: unknown): value is Function {
  return typeof value === 'function';
}

/** A finite number; NaN and the infinities are not numbers here. */
export function IsNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
