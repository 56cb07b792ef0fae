/** A refusal of the request as sent: answered with status 0 and this message, nothing changed. */
export class BadInput extends Error {}

type Raw = Record<string, unknown>;

/**
 * The decoded pairs of one request. Every value must be one text: a repeated key or a JSON
 * number is a wrong type and refused, never coerced.
 */
export class Fields {
  constructor(private readonly raw: Raw) {}

  static from(value: unknown): Fields {
    if (value === undefined || value === null || value === '') return new Fields({});
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new BadInput('La solicitud no tiene el formato esperado.');
    }
    return new Fields(value as Raw);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, key);
  }

  isEmpty(): boolean {
    return Object.keys(this.raw).length === 0;
  }

  /** The key's text; refused when missing, not a text, or longer than `max`. */
  text(key: string, max = 200): string {
    if (!this.has(key)) throw new BadInput(`Falta el dato "${key}".`);
    return this.check(key, this.raw[key], max);
  }

  /** Like `text`, but a missing key reads as empty. */
  optional(key: string, max = 200): string {
    return this.has(key) ? this.check(key, this.raw[key], max) : '';
  }

  /** A whole number in [min, max], sent as digits. */
  int(key: string, min: number, max: number): number {
    const text = this.text(key, 12).trim();
    if (!/^\d+$/.test(text)) throw new BadInput(`El dato "${key}" no es válido.`);
    const n = Number(text);
    if (n < min || n > max) throw new BadInput(`El dato "${key}" no es válido.`);
    return n;
  }

  private check(key: string, value: unknown, max: number): string {
    if (typeof value !== 'string') throw new BadInput(`El dato "${key}" no es válido.`);
    if (value.length > max) throw new BadInput(`El dato "${key}" es demasiado largo.`);
    return value;
  }
}
