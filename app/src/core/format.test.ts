import dayjs from 'dayjs';
import 'dayjs/locale/es';

import { formatDateLabel, formatPrice, HOME_DATE_PATTERN, INNER_DATE_PATTERN } from './format';

describe('the price of a product', () => {
  it.each([
    [25000, '25.000Gs.'],
    [1500000, '1.500.000Gs.'],
    [0, '0Gs.'],
    [999, '999Gs.'],
    [1000, '1.000Gs.'],
    [1234.5, '1.234,5Gs.'],
    [0.25, '0,25Gs.'],
    [-1500, '-1.500Gs.'],
    [1e21, '1.000.000.000.000.000.000.000Gs.'],
    ['25000', '25.000Gs.'],
    [' 1500000 ', '1.500.000Gs.'],
    ['1234.50', '1.234,5Gs.'],
    ['25.000', '25Gs.'],
    [2.1, '2,1Gs.'],
    ['007', '7Gs.'],
  ])('%p is shown as %s', (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
  });

  it.each([[null], [undefined], [''], ['abc'], ['25,5'], ['1e3'], [NaN], [Infinity], [{}]])(
    '%p holds no usable price',
    (price) => {
      expect(formatPrice(price)).toBeNull();
    },
  );
});

describe('the date label', () => {
  const march5 = new Date(2031, 2, 5, 20, 30);

  it.each([
    [HOME_DATE_PATTERN, march5, '05 marzo 20:30 '],
    [INNER_DATE_PATTERN, march5, '05 marzo 20:30'],
    [INNER_DATE_PATTERN, new Date(2031, 11, 31, 9, 5), '31 diciembre 09:05'],
    [INNER_DATE_PATTERN, new Date(2031, 0, 1, 0, 0), '01 enero 00:00'],
  ])('%j gives %s', (pattern, date, label) => {
    expect(formatDateLabel(date, pattern)).toBe(label);
  });

  it('keeps the Spanish month name whatever locale dayjs was switched to', () => {
    dayjs.locale('en');
    expect(formatDateLabel(march5, INNER_DATE_PATTERN)).toBe('05 marzo 20:30');
  });
});
