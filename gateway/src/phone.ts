/**
 * The app's telephone check, so the Gateway accepts exactly what the app's forms accept: "+", a
 * calling code, then 1 to 14 digits. One pass over the text, no backtracking pattern.
 */

/**
 * Second digits, by first digit, that begin a three-digit calling code; for the other second digits
 * the code has two digits. "1" and "7" are one-digit codes and "0" begins none.
 */
const THREE_DIGIT_CODES: Readonly<Record<string, string>> = {
  '2': '12345689',
  '3': '578',
  '4': '2',
  '5': '09',
  '6': '789',
  '8': '035789',
  '9': '679',
};

const MAX_SUBSCRIBER_DIGITS = 14;

export function isInternationalPhone(text: string): boolean {
  if (text[0] !== '+') return false;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  const digits = text.length - 1;
  if (digits < 2) return false;

  const first = text[1];
  let codeLength: number;
  if (first === '1' || first === '7') codeLength = 1;
  else if (first === '0') return false;
  else codeLength = THREE_DIGIT_CODES[first].includes(text[2]) ? 3 : 2;

  const subscriber = digits - codeLength;
  return subscriber >= 1 && subscriber <= MAX_SUBSCRIBER_DIGITS;
}
