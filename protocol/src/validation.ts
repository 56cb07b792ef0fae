/**
 * The form checks the app makes and the Gateway makes again, as single-pass scanners: the e-mail
 * pattern
 *   ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$
 * is catastrophic for a backtracking engine (nested quantifiers), so it is never handed to RegExp.
 * Both scanners look at each character once and keep a few counters: time linear in the length.
 */

/** The e-mail pattern as the sign form knows it; for comparison in tests and benchmarks only. */
export const EMAIL_PATTERN = String.raw`^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`;

/** The international telephone pattern of the my-data form; for comparison only. */
export const PHONE_PATTERN = String.raw`^\+(9[976]\d|8[987530]\d|6[987]\d|5[90]\d|42\d|3[875]\d|2[98654321]\d|9[8543210]|8[6421]|6[6543210]|5[87654321]|4[987654310]|3[9643210]|2[70]|7|1)\d{1,14}$`;

const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** RegExp's \w without the u flag: ASCII letters, ASCII digits and "_". */
function isWordChar(code: number): boolean {
  return (
    isDigit(code) ||
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

const AT = 64;
const DOT = 46;
const DASH = 45;

/**
 * Whether the whole text is an e-mail address in the form's sense: word runs joined by single "." or
 * "-" on both sides of one "@", the domain ending in a "." and a last run of two or three word
 * characters.
 */
export function isValidEmail(text: string): boolean {
  let inDomain = false;
  // Whether the previous character was a word character; separators and "@" need one before them.
  let afterWord = false;
  let runLength = 0;
  let domainSeparators = 0;
  let lastSeparatorIsDot = false;

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      afterWord = true;
      runLength++;
    } else if (code === DOT || code === DASH) {
      if (!afterWord) return false;
      afterWord = false;
      runLength = 0;
      if (inDomain) {
        domainSeparators++;
        lastSeparatorIsDot = code === DOT;
      }
    } else if (code === AT) {
      if (inDomain || !afterWord) return false;
      inDomain = true;
      afterWord = false;
      runLength = 0;
    } else {
      return false;
    }
  }

  return (
    inDomain &&
    afterWord &&
    domainSeparators > 0 &&
    lastSeparatorIsDot &&
    (runLength === 2 || runLength === 3)
  );
}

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

/**
 * Whether the whole text is a telephone number in international form: "+", a calling code from the
 * list, then 1 to 14 digits, nothing else. The code's length follows from its first two digits, so
 * one pass decides.
 */
export function isInternationalPhone(text: string): boolean {
  if (text.charCodeAt(0) !== 43) return false; // "+"
  const digits = text.length - 1;
  for (let i = 1; i < text.length; i++) {
    if (!isDigit(text.charCodeAt(i))) return false;
  }
  if (digits < 2) return false;

  const first = text[1];
  let codeLength: number;
  if (first === '1' || first === '7') codeLength = 1;
  else if (first === '0') return false;
  else codeLength = THREE_DIGIT_CODES[first].includes(text[2]) ? 3 : 2;

  const subscriber = digits - codeLength;
  return subscriber >= 1 && subscriber <= MAX_SUBSCRIBER_DIGITS;
}
