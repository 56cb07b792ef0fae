import fc from 'fast-check';
import { isBookableMinute } from '@zelto/protocol';
import { BOOKING_HOUR_CASES, EMAIL_CASES, PHONE_CASES } from '@zelto/protocol/src/ruleCases';

import {
  EMAIL_PATTERN,
  isEmailAddress,
  isInternationalPhone,
  isPhoneNumber,
  isValidEmail,
  normalPhone,
  PHONE_PATTERN,
} from './validation';

describe('the e-mail test', () => {
  it.each([
    [
      'a dot before the "@" and three domain labels, the last of two letters',
      'ana.perez@mail.com.py',
    ],
    ['a plain address', 'ana@zelto.com'],
    ['dashes and underscores in word runs', 'a_b-c@my-host.net'],
    ['digits and capitals', 'A1@B2.CO'],
    ['a last label of three characters', 'x@y.abc'],
    ['a word run of one character before the last label', 'x@y.z.co'],
  ])('accepts %s', (_case, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['a last label of four letters', 'ana@zelto.info'],
    ['two dots in a row', 'ana..perez@mail.com'],
    ['an accented letter', 'josé@mail.com'],
    ['a last label of one letter', 'ana@mail.c'],
    ['an empty text', ''],
    ['no "@"', 'ana.mail.com'],
    ['two "@"', 'ana@b@mail.com'],
    ['nothing before the "@"', '@mail.com'],
    ['a domain without a dot', 'ana@localhost'],
    ['a last separator that is a dash', 'ana@mail.co-uk'],
    ['a leading dot', '.ana@mail.com'],
    ['a trailing dot', 'ana@mail.com.'],
    ['a dot right after the "@"', 'ana@.mail.com'],
    ['a separator right before the "@"', 'ana-@mail.com'],
    ['a blank', 'ana perez@mail.com'],
    ['a line break at the end', 'ana@mail.com\n'],
    ['a plus sign', 'ana+zelto@mail.com'],
    ['a dot and a dash together', 'ana.-b@mail.com'],
  ])('refuses %s', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Short texts over the characters that matter: the backtracking engine is still quick there, so it
  // serves as the reference the scanner must agree with.
  it('agrees with the pattern on short texts', () => {
    const reference = new RegExp(EMAIL_PATTERN);
    const char = fc.constantFrom('a', 'Z', '9', '_', '.', '-', '@', 'é', ' ', '+');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 14 }), (chars) => {
        const text = chars.join('');
        expect(isValidEmail(text)).toBe(reference.test(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with the pattern on addresses built from valid pieces', () => {
    const reference = new RegExp(EMAIL_PATTERN);
    const run = fc.stringMatching(/^[a-z0-9_]{1,4}$/);
    const piece = fc.tuple(fc.constantFrom('', '.', '-'), run).map(([s, r]) => s + r);
    const part = fc.tuple(run, fc.array(piece, { maxLength: 3 })).map(([r, p]) => r + p.join(''));
    fc.assert(
      fc.property(part, part, (local, domain) => {
        const text = `${local}@${domain}`;
        expect(isValidEmail(text)).toBe(reference.test(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the international telephone test', () => {
  it.each([
    ['a Paraguayan mobile number', '+595981321000', true],
    ['a blank after the country code', '+595 981321000', false],
    ['no "+"', '595981321000', false],
    ['a leading "00"', '00595981321000', false],
    ['"+", the code 1 and one digit', '+12', true],
    ['"+" and the code 1 alone', '+1', false],
    ['"+" alone', '+', false],
    ['the code 595 and fifteen digits', '+595' + '1'.repeat(15), false],
    ['the code 595 and fourteen digits', '+595' + '1'.repeat(14), true],
    ['a three-digit code with nothing after it', '+595', false],
    ['a two-digit code and one digit', '+541', true],
    ['a code beginning with 0', '+0123456', false],
    ['a dash', '+595-981321000', false],
    ['brackets', '+595(981)321000', false],
    ['a one-digit code 7 and fourteen digits', '+7' + '2'.repeat(14), true],
    ['a one-digit code 7 and fifteen digits', '+7' + '2'.repeat(15), false],
    ['an empty text', '', false],
  ])('%s: %s', (_case, phone, expected) => {
    expect(isInternationalPhone(phone)).toBe(expected);
  });

  it('agrees with the pattern', () => {
    const reference = new RegExp(PHONE_PATTERN);
    const char = fc.constantFrom('+', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ' ');
    const text = fc.oneof(
      fc.array(char, { maxLength: 20 }).map((c) => c.join('')),
      fc.stringMatching(/^\+[0-9]{0,19}$/),
    );
    fc.assert(
      fc.property(text, (phone) => {
        expect(isInternationalPhone(phone)).toBe(reference.test(phone));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('the rules the app shares with the Gateway', () => {
  // The same tables the Gateway's tests run, so the two sides cannot drift apart.
  it.each(EMAIL_CASES)('e-mail %j accepted: %s', (typed, accepted) => {
    expect(isEmailAddress(typed)).toBe(accepted);
  });

  it.each(PHONE_CASES)('telephone %j is kept as %s', (typed, stored) => {
    expect(normalPhone(typed)).toBe(stored);
    expect(isPhoneNumber(typed)).toBe(stored !== undefined);
  });

  it.each(BOOKING_HOUR_CASES)('a booking at %s on the device is bookable: %s', (time, bookable) => {
    const [hours, minutes] = time.split(':').map(Number);
    const chosen = new Date(2031, 4, 20, hours, minutes);
    expect(isBookableMinute(chosen.getHours() * 60 + chosen.getMinutes())).toBe(bookable);
  });
});
