/**
 * The reply edge: small schemas that turn a Gateway reply (outside input, from any operator's
 * Gateway) into the typed records screens read. A schema never throws; it gives either a value or
 * INVALID. Text fields that are not text read as missing, list entries of the wrong shape are
 * dropped, and a required part that is unusable makes the whole reply a failed request.
 *
 * Each schema also names, as a type only, what a Gateway sends (`Wire`): the Gateway's replies
 * are typed by it, while the app reads whatever comes through the schema.
 *
 * Written here rather than taken from a validator package: the web export does not tree-shake, and
 * this is all the app needs.
 */

import type { Cell } from './cells';

export const INVALID: unique symbol = Symbol('invalid');
export type Invalid = typeof INVALID;

declare const WIRE: unique symbol;

/**
 * Reads one value; INVALID when it cannot be used at all. `W` is the value a Gateway sends for it
 * (undefined among it: the field may be left out). It exists only as a type, boxed so that an
 * undefined in it survives the property being optional.
 */
export type Schema<T, W = T> = ((input: unknown) => T | Invalid) & { readonly [WIRE]?: [W] };

/** What a schema gives when the input is usable. */
export type Parsed<S> = S extends (input: unknown) => infer R ? Exclude<R, Invalid> : never;

/** What a Gateway sends for a schema. */
export type Wire<S> = S extends { readonly [WIRE]?: [infer W] } ? W : never;

// A shape's fields are read with any schema; `any` lets each keep its own wire type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Shape = Record<string, Schema<unknown, any>>;
type MaybeMissing<S extends Shape> = {
  [K in keyof S]: undefined extends Parsed<S[K]> ? K : never;
}[keyof S];
/** The parsed record: a field whose schema may give undefined is an optional field. */
export type RecordOf<S extends Shape> = {
  [K in Exclude<keyof S, MaybeMissing<S>>]: Parsed<S[K]>;
} & { [K in MaybeMissing<S>]?: Parsed<S[K]> };

type MaySkip<S extends Shape> = {
  [K in keyof S]: undefined extends Wire<S[K]> ? K : never;
}[keyof S];
/** What a Gateway sends for a record: the fields it must send, those it may, and any more. */
export type WireOf<S extends Shape> = {
  [K in Exclude<keyof S, MaySkip<S>>]: Wire<S[K]>;
} & { [K in MaySkip<S>]?: Wire<S[K]> } & { [field: string]: unknown };

/** Gives a schema the wire type a Gateway sends, where that is narrower than what is read. */
export function sent<W>(): <T>(schema: (input: unknown) => T | Invalid) => Schema<T, W> {
  return (schema) => schema;
}

export type ParseResult<T> = { ok: true; value: T } | { ok: false };

/** Runs a schema; a schema that throws (it should not) counts as an unusable reply. */
export function parse<T>(schema: Schema<T, unknown>, input: unknown): ParseResult<T> {
  let value: T | Invalid;
  try {
    value = schema(input);
  } catch {
    return { ok: false };
  }
  return value === INVALID ? { ok: false } : { ok: true, value };
}

const own = Object.prototype.hasOwnProperty;

/** A JSON object: not null, not a list. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Sets a key without letting "__proto__" or similar reach the prototype. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Whether a text can be percent-encoded: no half of a surrogate pair on its own. */
export function isWellFormed(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return false;
    }
  }
  return true;
}

// ---- single values ----

/** A text, or undefined for anything else. */
export const text: Schema<string | undefined> = (input) =>
  typeof input === 'string' ? input : undefined;

/** A non-empty text that can travel back to the Gateway in a request (a token, a code). */
export const sendableText: Schema<string | undefined> = (input) =>
  typeof input === 'string' && input !== '' && isWellFormed(input) ? input : undefined;

export type Id = number | string;

/** An id to send back: a finite number, or a non-empty text that can be encoded. */
export const id: Schema<Id | undefined> = (input) => {
  if (typeof input === 'number') return Number.isFinite(input) ? input : undefined;
  return sendableText(input);
};

/** A number sent as a number or as its digits in text. */
export const figure: Schema<number | undefined, number | string | undefined> = (input) => {
  const number = typeof input === 'string' && input.trim() !== '' ? Number(input) : input;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/** A Gateway flag: true, a non-zero number or a non-empty text count as set. */
export const flag: Schema<boolean, boolean | number | string | undefined> = (input) => {
  if (typeof input === 'number') return input !== 0 && !Number.isNaN(input);
  if (typeof input === 'string') return input !== '';
  return input === true;
};

/** Anything, untouched: only for fields handed on whole and read by guarded code later. */
export const anything: Schema<unknown> = (input) => input;

// ---- combinators ----

/** An unusable or missing value fails the whole reply. */
export function required<T, W>(schema: Schema<T | undefined, W>): Schema<T, Exclude<W, undefined>> {
  return (input) => {
    const value = schema(input);
    return value === undefined ? INVALID : value;
  };
}

/**
 * An unusable value reads as the fallback instead of failing the reply. A Gateway still sends the
 * value, unless the fallback is undefined: then it may leave the field out.
 */
export function orElse<T, W, F>(
  schema: Schema<T, W>,
  fallback: F,
): Schema<T | F, W | Extract<F, undefined>> {
  return (input) => {
    const value = schema(input);
    return value === INVALID ? fallback : value;
  };
}

/** The first schema that can use the value. */
export function oneOf<A, WA, B, WB>(
  first: Schema<A, WA>,
  second: Schema<B, WB>,
): Schema<A | B, WA | WB> {
  return (input) => {
    const value = first(input);
    return value === INVALID ? second(input) : value;
  };
}

/** A list; entries the entry schema cannot use are dropped. Not a list: INVALID. */
export function list<T, W>(entry: Schema<T, W>): Schema<T[], W[]> {
  return (input) => {
    if (!Array.isArray(input)) return INVALID;
    const out: T[] = [];
    for (const item of input) {
      const value = entry(item);
      if (value !== INVALID) out.push(value);
    }
    return out;
  };
}

/** An object used as a map (id → record); unusable values are dropped. Not an object: INVALID. */
export function dictionary<T, W>(
  entry: Schema<T, W>,
): Schema<Record<string, T>, Record<string, W>> {
  return (input) => {
    if (!isPlainRecord(input)) return INVALID;
    const out: Record<string, T> = {};
    for (const key of Object.keys(input)) {
      const value = entry(input[key]);
      if (value !== INVALID) put(out, key, value);
    }
    return out;
  };
}

function readShape<S extends Shape>(
  shape: S,
  input: Record<string, unknown>,
  out: Record<string, unknown>,
): boolean {
  for (const key of Object.keys(shape)) {
    const value = shape[key](own.call(input, key) ? input[key] : undefined);
    if (value === INVALID) return false;
    if (value !== undefined) put(out, key, value);
  }
  return true;
}

/**
 * A record with the given fields and nothing else; a field whose schema gives INVALID fails the
 * record, so a list of records drops it. Not an object: INVALID.
 */
export function record<S extends Shape>(shape: S): Schema<RecordOf<S>, WireOf<S>> {
  return (input) => {
    if (!isPlainRecord(input)) return INVALID;
    const out: Record<string, unknown> = {};
    return readShape(shape, input, out) ? (out as RecordOf<S>) : INVALID;
  };
}

/** Like `record`, but other fields are kept as they came, for code that guards each read itself. */
export function looseRecord<S extends Shape>(
  shape: S,
): Schema<RecordOf<S> & Record<string, unknown>, WireOf<S>> {
  return (input) => {
    if (!isPlainRecord(input)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(input)) if (!own.call(shape, key)) put(out, key, input[key]);
    return readShape(shape, input, out) ? (out as RecordOf<S> & Record<string, unknown>) : INVALID;
  };
}

// ---- the pieces every reply shares ----

/**
 * One row of a list. Its fields stay as sent: every cell drawing reads them through its own
 * guards, and an unknown `cellType` draws nothing.
 */
export type CellRecord = { cellType: number | string } & Record<string, unknown>;

/** A Gateway sends the rows of the cell index; the app keeps any row with a `cellType`. */
export const cell: Schema<CellRecord, Cell> = sent<Cell>()(
  looseRecord({
    cellType: (input): number | string | Invalid =>
      (typeof input === 'number' && Number.isFinite(input)) || typeof input === 'string'
        ? input
        : INVALID,
  }),
);

/** `data.items`: the rows. Not a list fails the reply; wrap in `orElse(cells, [])` to allow it. */
export const cells: Schema<CellRecord[], Cell[]> = list(cell);

/** `data.error`: a record with a title and a description, or (some Gateways) a bare text. */
export type GatewayError = { errorTitle?: string; errorDescription?: string };
export const gatewayError: Schema<GatewayError | undefined, GatewayError | string | undefined> =
  sent<GatewayError | string | undefined>()(
    orElse(
      oneOf(
        record({ errorTitle: text, errorDescription: text }),
        (input): GatewayError | Invalid =>
          typeof input === 'string' && input !== '' ? { errorDescription: input } : INVALID,
      ),
      undefined,
    ),
  );

/**
 * `status` as a number (digit text counts); undefined when absent or not a number. A Gateway
 * always sends it, as a number: 1 is success and 0 failure where a screen tests it.
 */
export const status: Schema<number | undefined, number> = sent<number>()(figure);

/**
 * A whole reply: `data` must be an object read with `dataShape`, and `status` is read as a number.
 * `top` adds or overrides fields beside `data` (e.g. `{ status: required(status) }`).
 */
export function reply<D extends Shape, T extends Shape = Record<never, never>>(
  dataShape: D,
  top?: T,
): Schema<{ status?: number; data: RecordOf<D> } & RecordOf<T>, Envelope<WireOf<D>> & WireOf<T>> {
  return replyWith(record(dataShape), top);
}

/** What every reply carries: a numeric `status` and its `data`, and any more. */
export type Envelope<D> = { status: number; data: D; [field: string]: unknown };

/** A reply whose `data` is not a record of fields (a list, for example). */
export function replyWith<D, WD, T extends Shape = Record<never, never>>(
  data: Schema<D, WD>,
  top?: T,
): Schema<{ status?: number; data: D } & RecordOf<T>, Envelope<WD> & WireOf<T>> {
  return record({ status, ...top, data } as unknown as Shape) as Schema<
    { status?: number; data: D } & RecordOf<T>,
    Envelope<WD> & WireOf<T>
  >;
}
