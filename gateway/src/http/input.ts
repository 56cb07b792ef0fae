/** A refusal of the request as sent: answered with status 0 and this message, nothing changed. */
export class BadInput extends Error {}

type Raw = Record<string, unknown>;

/** The largest id a store gives a row (a signed 32-bit integer). */
export const MAX_ID = 2 ** 31 - 1;

/**
 * 'line': one line of text, as most fields are; 'lines': line breaks allowed too (notes,
 * reviews); 'secret': passwords and tokens, compared as sent and never shown.
 */
export type TextKind = 'line' | 'lines' | 'secret';

// C0 and C1 controls and the bidirectional embeddings, overrides and isolates: invisible, and able
// to make a name read differently from what it is. One line also refuses the line and paragraph
// separators, the zero-width space and the direction marks.
/* eslint-disable no-control-regex -- matching control characters is the point */
const NOT_IN_LINE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const NOT_IN_LINES =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/* eslint-enable no-control-regex */

export const HIDDEN_CHARACTERS =
  'El texto tiene caracteres invisibles o de control que no se pueden usar. Borralos y volvé a intentar.';

/**
 * The decoded pairs of one request. Every value must be one text: a repeated key or a JSON
 * number is a wrong type and refused, never coerced. `K` is the keys the endpoint declares:
 * reading any other is a type error.
 */
export class Fields<K extends string = string> {
  // Makes Fields<K> accept only as many keys as it was given, whichever way it is passed on.
  declare readonly keyType?: (key: K) => void;

  constructor(private readonly raw: Raw) {}

  static from(value: unknown): Fields {
    if (value === undefined || value === null || value === '') return new Fields({});
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new BadInput('La solicitud no tiene el formato esperado.');
    }
    return new Fields(value as Raw);
  }

  has(key: K): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, key);
  }

  isEmpty(): boolean {
    return Object.keys(this.raw).length === 0;
  }

  /** The key's text; refused when missing, not a text, longer than `max`, or holding controls. */
  text(key: K, max = 200, kind: TextKind = 'line'): string {
    if (!this.has(key)) throw new BadInput(`Falta el dato "${key}".`);
    return this.check(key, this.raw[key], max, kind);
  }

  /** Like `text`, but a missing key reads as empty. */
  optional(key: K, max = 200, kind: TextKind = 'line'): string {
    return this.has(key) ? this.check(key, this.raw[key], max, kind) : '';
  }

  /** A row's id as the store numbers them: a whole number from 1 to MAX_ID. */
  id(key: K): number {
    return this.int(key, 1, MAX_ID);
  }

  /** A whole number in [min, max], sent as digits. */
  int(key: K, min: number, max: number): number {
    const text = this.text(key, 12).trim();
    if (!/^\d+$/.test(text)) throw new BadInput(`El dato "${key}" no es válido.`);
    const n = Number(text);
    if (n < min || n > max) throw new BadInput(`El dato "${key}" no es válido.`);
    return n;
  }

  private check(key: K, value: unknown, max: number, kind: TextKind): string {
    if (typeof value !== 'string') throw new BadInput(`El dato "${key}" no es válido.`);
    if (value.length > max) throw new BadInput(`El dato "${key}" es demasiado largo.`);
    if (kind !== 'secret' && (kind === 'lines' ? NOT_IN_LINES : NOT_IN_LINE).test(value)) {
      throw new BadInput(HIDDEN_CHARACTERS);
    }
    return value;
  }
}
