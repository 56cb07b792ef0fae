/*
 * Checks which picture address `firstPictureOf` picks from a screen's rows. Each table case passes
 * in whole rows, and the function walks them in order: rows with neither `imageUrl` nor `items`
 * are passed over, and the first row that has a picture or items settles the answer. Cases ending
 * in undefined cover a smaller picture coming first, unusable picture values and input that is not
 * a list.
 */
import { firstPictureOf } from './firstPicture';

/**
 * `imageUrl` is untyped so that a case can pass the empty string, which must give undefined rather
 * than an empty address.
 */
const card = (imageUrl: unknown) => ({ id: 1, name: 'Ñande Róga', imageUrl });

describe('the first picture a list of rows leads with', () => {
  it.each([
    [
      'the home: the first restaurant card, past the filter and a title',
      [
        { cellType: 'filter_zelto' },
        { cellType: 'titles_zelto', title: 'Restaurantes en Asunción' },
        { cellType: 6, items: [card('/media/a.png'), card('/media/b.png')] },
      ],
      '/media/a.png',
    ],
    [
      'a restaurant: its carousel’s first page',
      [{ cellType: 4, data: ['/media/c.png', '/media/d.png'] }, { cellType: 'share' }],
      '/media/c.png',
    ],
    [
      'a banner, its type given as text',
      [{ cellType: '3', imageUrl: '/media/e.png' }],
      '/media/e.png',
    ],
    [
      'none when a row with a small picture comes first',
      [
        { cellType: 2, imageUrl: '/media/p.png' },
        { cellType: 4, data: ['/media/c.png'] },
      ],
      undefined,
    ],
    [
      'none when a strip of products comes first',
      [
        { cellType: 5, items: [card('/media/p.png')] },
        { cellType: 6, items: [card('/media/a.png')] },
      ],
      undefined,
    ],
    ['none for a card without a picture', [{ cellType: 6, items: [card('')] }], undefined],
    ['none for a picture that is not an address', [{ cellType: 4, data: [7] }], undefined],
    ['none for rows that are not a list', { cellType: 4 }, undefined],
    ['none for no rows', [], undefined],
  ])('%s', (_case, rows, expected) => {
    expect(firstPictureOf(rows)).toBe(expected);
  });
});
