import { list, picture, record } from '../ui/fieldValues';

/**
 * The address of the first picture a list of rows draws, when it is the big one at the top: the
 * carousel's first page (type 4), a banner (3) or the first restaurant card's (6). Undefined when
 * a row with a smaller picture comes first, or no row draws one.
 */
export function firstPictureOf(rows: unknown): string | undefined {
  for (const row of list(rows)) {
    const cell = record(row);
    switch (String(cell.cellType)) {
      case '3':
        return picture(cell.imageUrl)?.uri;
      case '4':
        return picture(list(cell.data)[0])?.uri;
      case '6':
        return picture(record(list(cell.items)[0]).imageUrl)?.uri;
      default:
        if ('imageUrl' in cell || 'items' in cell) return undefined;
    }
  }
  return undefined;
}
