/**
 * The RUC (Paraguay's tax number) of the order form: 5 to 8 digits and a check digit, typed with the
 * hyphen ("1234567-9") or, as a numeric keypad allows, without it ("12345679"). Kept hyphenated.
 */

/** Paraguay's RUC check digit: modulus 11, weights 2, 3, … from the rightmost digit. */
export function rucCheckDigit(base: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    sum += Number(base[i]) * weight;
    weight = weight === 11 ? 2 : weight + 1;
  }
  const r = sum % 11;
  return r > 1 ? 11 - r : 0;
}

export type RucReading = { ok: true; ruc: string } | { ok: false; problem: 'form' | 'check-digit' };

/** The RUC in its stored form "base-digit", or why it cannot be one. An empty text is no RUC. */
export function readRuc(text: string): RucReading {
  // Dots and blanks are how a RUC is often grouped: 80.012.345-7.
  const compact = text.replace(/[\s.]/g, '');
  const match = /^(\d{5,8})-(\d)$/.exec(compact) ?? /^(\d{5,8})(\d)$/.exec(compact);
  if (!match) return { ok: false, problem: 'form' };
  const [, base, digit] = match;
  if (rucCheckDigit(base) !== Number(digit)) return { ok: false, problem: 'check-digit' };
  return { ok: true, ruc: `${base}-${digit}` };
}
