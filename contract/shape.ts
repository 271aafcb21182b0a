// Shapes of reply data: one declaration gives the TypeScript type, the app's lenient reader
// and (in schema.ts, on the service side only) the strict schema the service's answers are
// checked with. This file imports no validation library, so the app can take it into its
// first screen for the price of a few hundred bytes.
//
// The reader is the app's boundary check: whatever a reply carries, a template only ever
// gets the declared types. A row of a list that does not have the row's form is dropped; a
// field of the wrong type reads as its empty value ('' for text, 0 for a number, [] for a
// list, a record of empty fields for a record). Text and numbers read each other's plain
// form ("12" for a count, 7 for an id), since that is harmless and older backends mix them.

export type Form =
  | { kind: 'text' }
  | { kind: 'number'; min?: number; integer: boolean }
  | { kind: 'flag' }
  | { kind: 'literal'; value: string | number }
  | { kind: 'either'; first: Shape<unknown>; second: Shape<unknown> }
  | { kind: 'list'; row: Shape<unknown> }
  | { kind: 'record'; fields: Readonly<Record<string, Shape<unknown>>>; rowsField?: string }
  | { kind: 'nothing' };

export interface Shape<T> {
  /** What was declared, for building the service's schema. */
  readonly form: Form;
  /**
   * Whether `value` reads as itself rather than as the empty value: a record for a record, a
   * list for a list, text or a number for text, ... (inside it, anything may still be amiss).
   */
  fits(value: unknown): boolean;
  /** `value` read leniently: what does not fit reads as its empty value. */
  read(value: unknown): T;
}

/** The data type a shape declares. */
export type Infer<S> = S extends Shape<infer T> ? T : never;

export type Fields = Readonly<Record<string, Shape<unknown>>>;
export type RecordOf<F extends Fields> = { -readonly [K in keyof F]: Infer<F[K]> };

export interface RecordShape<F extends Fields> extends Shape<RecordOf<F>> {
  readonly fields: F;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NUMERIC = /^\s*-?\d+(?:\.\d+)?\s*$/;

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value);
  return null;
}

/** Text; a finite number reads as its decimal text. */
export function text(): Shape<string> {
  return {
    form: { kind: 'text' },
    fits: (value) => typeof value === 'string' || asNumber(value) !== null,
    read: (value) =>
      typeof value === 'string'
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : '',
  };
}

/** A number; numeric text reads as its number, anything else as 0. */
export function number(): Shape<number> {
  return {
    form: { kind: 'number', integer: false },
    fits: (value) => asNumber(value) !== null,
    read: (value) => asNumber(value) ?? 0,
  };
}

/** A whole number of at least `min`; read whole (cut towards 0), anything else as 0. */
export function integer(min?: number): Shape<number> {
  return {
    form: { kind: 'number', integer: true, min },
    fits: (value) => {
      const n = asNumber(value);
      return n !== null && Number.isInteger(n) && (min === undefined || n >= min);
    },
    read: (value) => Math.trunc(asNumber(value) ?? 0),
  };
}

/** A count: a whole number from 0 on. */
export const count = (): Shape<number> => integer(0);

/** 0 or 1, as a number (text "0" and "1" read too); anything else reads as `otherwise`. */
export function flag(otherwise: 0 | 1 = 0): Shape<0 | 1> {
  return {
    form: { kind: 'flag' },
    fits: (value) => value === 0 || value === 1 || value === '0' || value === '1',
    read: (value) =>
      value === 1 || value === '1' ? 1 : value === 0 || value === '0' ? 0 : otherwise,
  };
}

/** Exactly `value`; anything else reads as it too, being the only thing there is to read. */
export function literal<const V extends string | number>(value: V): Shape<V> {
  return {
    form: { kind: 'literal', value },
    fits: (got) => got === value,
    read: () => value,
  };
}

/** `first` where the value fits it, `second` otherwise (which then gives the empty value). */
export function either<A, B>(first: Shape<A>, second: Shape<B>): Shape<A | B> {
  return {
    form: { kind: 'either', first, second },
    fits: (value) => first.fits(value) || second.fits(value),
    read: (value) => (first.fits(value) ? first.read(value) : second.read(value)),
  };
}

/** A list; rows that do not have the row's form are dropped. */
export function list<T>(row: Shape<T>): Shape<T[]> {
  return {
    form: { kind: 'list', row },
    fits: Array.isArray,
    read: (value) => (Array.isArray(value) ? value.filter(row.fits).map(row.read) : []),
  };
}

/** A record of named fields; extra fields are left out. */
export function record<F extends Fields>(fields: F): RecordShape<F> {
  return recordShape(fields, isRecord);
}

function recordShape<F extends Fields>(
  fields: F,
  fits: (value: unknown) => boolean,
  rowsField?: string,
): RecordShape<F> {
  return {
    form: { kind: 'record', fields, rowsField },
    fields,
    fits,
    read(value) {
      const source = isRecord(value) ? value : {};
      const out: Record<string, unknown> = {};
      for (const [name, shape] of Object.entries(fields)) out[name] = shape.read(source[name]);
      return out as RecordOf<F>;
    },
  };
}

/**
 * A page of a paged list: its rows in `data`, the page size the service used and the page's
 * number. It fits only with a row list, so a caller can tell a page from a reply without one.
 */
export function page<T>(row: Shape<T>) {
  const fields = { data: list(row), pageSize: integer(1), pageNo: integer(1) };
  return recordShape(fields, (value) => isRecord(value) && Array.isArray(value.data), 'data');
}

export type Page<T> = { data: T[]; pageSize: number; pageNo: number };

/** No data: the reply's `data` is null. */
export function nothing(): Shape<null> {
  return { form: { kind: 'nothing' }, fits: (value) => value === null, read: () => null };
}
