import { listWindow } from './listWindow.web';

const card = { cellType: 6, items: [{ name: 'Lo de Osvaldo' }] };
const caption = { cellType: 'titles_zelto', title: 'Restaurantes en Asunción' };
const home = [{ cellType: 'filter_zelto' }, caption, ...Array.from({ length: 14 }, () => card)];

describe('the rows a browser draws with the first frame', () => {
  it.each([
    // 32 + 32 + 4 × 220 first reaches the window's 844.
    ['the home: the filter, the caption and the cards that reach the foot', home, 844, 6],
    ['a taller window takes more cards', home, 1200, 8],
    ['a short list comes whole', [caption, caption, card], 844, 3],
    [
      'cards sent as digits weigh as cards',
      Array.from({ length: 9 }, () => ({ cellType: '6' })),
      844,
      4,
    ],
    [
      'separators weigh next to nothing',
      [...Array.from({ length: 40 }, () => ({ cellType: 99 })), caption],
      844,
      41,
    ],
    [
      'rows of no known type count as captions',
      [null, 'x', { cellType: 'constructor' }, ...Array.from({ length: 40 }, () => ({}))],
      320,
      10,
    ],
    ['an empty list still asks for a row', [], 844, 1],
  ])('%s', (_name, rows, height, expected) => {
    expect(listWindow(rows, height).firstRows).toBe(expected);
  });

  it.each([
    // VirtualizedList's own batch is 10 rows: ten cards hold a slow phone's page for a long while.
    ['the home, mostly cards: a card at a time', home, 1],
    ['cards alone: a card at a time', Array.from({ length: 50 }, () => card), 1],
    ['captions alone: as many as weigh one card', Array.from({ length: 50 }, () => caption), 7],
    [
      'separators alone: many at a time',
      Array.from({ length: 500 }, () => ({ cellType: 99 })),
      240,
    ],
    ['an empty list', [], 1],
  ])('draws the rest in batches of about one card: %s', (_name, rows, expected) => {
    expect(listWindow(rows, 844).perBatch).toBe(expected);
  });
});

describe('the room a browser keeps for rows it has not drawn', () => {
  it.each([
    ['cards alone: a card each', Array.from({ length: 50 }, () => card), 220],
    ['the home: its two light rows bring the average down', home, (32 + 32 + 14 * 220) / 16],
    ['an empty list: a caption', [], 32],
  ])('%s', (_name, rows, expected) => {
    expect(listWindow(rows, 844).rowHeight).toBeCloseTo(expected);
  });
});
