import dayjs from 'dayjs';
import 'dayjs/locale/es';

/** The home screen's label keeps one blank at the end; the restaurant screen's has none. */
export const HOME_DATE_PATTERN = 'DD MMMM HH:mm ';
export const INNER_DATE_PATTERN = 'DD MMMM HH:mm';

/** A chosen date as the chips show it, with the month's full Spanish name ("03 enero 21:00"). */
export function formatDateLabel(date: Date, pattern: string): string {
  return dayjs(date).locale('es').format(pattern);
}

const PLAIN_NUMBER = /^(-?)(\d+)(?:\.(\d+))?$/;

function numberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  // Very small fractions come back in exponent form; write them out in full.
  return text.includes('e') ? value.toFixed(20).replace(/0+$/, '') : text;
}

/**
 * A price in guaraníes: "." between thousands, "," before the decimals, as many decimals as the value
 * has and none added, then "Gs." at once. Gives null for a value that holds no number.
 */
export function formatPrice(price: unknown): string | null {
  let text: string;
  if (typeof price === 'number') {
    if (!Number.isFinite(price)) return null;
    text = numberText(price);
  } else if (typeof price === 'string') {
    text = price.trim();
  } else {
    return null;
  }
  const parts = PLAIN_NUMBER.exec(text);
  if (!parts) return null;
  const [, sign, whole, written] = parts;
  // Zeros at the end of a fraction are not decimals of the value: "1234.50" is 1234.5.
  const decimals = written?.replace(/0+$/, '');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const negative = sign && /[1-9]/.test(digits + (decimals ?? '')) ? '-' : '';
  return `${negative}${grouped}${decimals ? ',' + decimals : ''}Gs.`;
}

/** An amount in guaraníes as the cart and rows show it: "Gs. 35.000". */
export function formatGuaranies(amount: number): string {
  const whole = Math.round(Math.abs(amount));
  const grouped = BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Gs. ${amount < 0 && whole > 0 ? '-' : ''}${grouped}`;
}

/** What a price line shows for a product or line without a usable price. */
export const ASK_PRICE = 'Precio a consultar';

/** An amount as the ordering screens show it, or "Precio a consultar" when there is none. */
export function amountOrAsk(amount: number | null): string {
  return amount === null ? ASK_PRICE : formatGuaranies(amount);
}
