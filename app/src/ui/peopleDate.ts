import { Platform } from 'react-native';

import { formatDateLabel } from '../core/format';

// Kept apart from the sheet itself, which a screen requires only once the sheet is first opened.

/** Margins below and above "Listo!", as each platform's sheet needs them. */
export const LISTO_MARGINS =
  Platform.OS === 'android'
    ? { marginBottomTouch: 0, marginTopTouch: 40 }
    : { marginBottomTouch: 16, marginTopTouch: 0 };

/** The state change a picked date makes, in one piece: the flag, the date and its label. */
export function pickedDate(date: Date, pattern: string) {
  return { dataChanged: true, date, date_txt: formatDateLabel(date, pattern) };
}

/**
 * The first moment the sheet offers: now, or today at the earliest hour when that is still to
 * come. Later days keep every hour: a time before it is refused once chosen.
 */
export function firstAllowed(now: Date, earliestHour?: number): Date {
  if (earliestHour === undefined || now.getHours() >= earliestHour) return now;
  const first = new Date(now);
  first.setHours(earliestHour, 0, 0, 0);
  return first;
}

/** One person fewer, never below one. */
export function fewerPeople(people: number): number {
  return people > 1 ? people - 1 : people;
}
