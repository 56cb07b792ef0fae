/**
 * The cases both sides test their forms against: the Gateway's tests and the app's run the same
 * tables through the same rules. Test data only; nothing imports it outside tests.
 */

/** [typed, accepted] */
export const EMAIL_CASES: ReadonlyArray<readonly [string, boolean]> = [
  ['ana@zelto.com', true],
  ['ana+reservas@gmail.com', true],
  ['maria@correo.info', true],
  ['ana.perez@mail.com.py', true],
  ['josé@correo.com.py', true],
  ['ana@localhost', false],
  ['ana perez@mail.com', false],
  ['ana@mail..com', false],
  ['ana@mail.com.', false],
  ['@mail.com', false],
  ['ana@b@mail.com', false],
  ['', false],
  [`${'a'.repeat(250)}@b.py`, false],
];

/** [typed, stored form, or undefined when refused] */
export const PHONE_CASES: ReadonlyArray<readonly [string, string | undefined]> = [
  ['0981 123 456', '+595981123456'],
  ['0981123456', '+595981123456'],
  ['595981123456', '+595981123456'],
  ['+595 981 123 456', '+595981123456'],
  ['+595981321000', '+595981321000'],
  ['(0981) 123-456', '+595981123456'],
  ['021 123 456', '+59521123456'],
  ['00595981123456', '+595981123456'],
  ['00 54 11 5555 1234', '+541155551234'],
  ['+54 11 5555 1234', '+541155551234'],
  ['981123456', undefined],
  ['0981 123', undefined],
  ['+595 12', undefined],
  ['0981 12345x', undefined],
  ['+595 0981 123 456 789', undefined],
  ['', undefined],
];

/** [typed, stored form, or why refused] */
export const RUC_CASES: ReadonlyArray<readonly [string, string | 'form' | 'check-digit']> = [
  ['1234567-9', '1234567-9'],
  ['12345679', '1234567-9'],
  ['800123450', '80012345-0'],
  ['80012345-0', '80012345-0'],
  ['80.012.345-0', '80012345-0'],
  ['11000-0', '11000-0'],
  ['1234567-8', 'check-digit'],
  ['12345678', 'check-digit'],
  ['80012345-1', 'check-digit'],
  ['1234-5', 'form'],
  ['12345', 'form'],
  ['123456789-1', 'form'],
  ['12345a7-9', 'form'],
  ['1234567--9', 'form'],
];

/** [start "HH:MM" in the restaurant's day, bookable] */
export const BOOKING_HOUR_CASES: ReadonlyArray<readonly [string, boolean]> = [
  ['00:00', false],
  ['06:30', false],
  ['09:00', false],
  ['09:59', false],
  ['10:00', true],
  ['10:01', true],
  ['13:30', true],
  ['23:59', true],
];
