/*
 * Checks which blocks of a long list are drawn first when it comes back, and how that range grows.
 * blocksNear gives an inclusive range, or null to draw everything, and widened takes that range
 * onward.
 */
import { blocksNear, widened } from './RowList.web';

// Ten blocks of 500 px under a 100 px header, in a window of 800 px.
const heights = Array.from({ length: 10 }, () => 500);
const tops = heights.map((_, block) => 100 + block * 500);
/**
 * At scrollTop 2600 the stretch runs from 1800 to 4200: block 3 ends at 2100 and block 8 starts at
 * 4100, hence 3 to 8.
 */
const kept = (scrollTop: number, more: Partial<Parameters<typeof blocksNear>[0]> = {}) =>
  blocksNear({ count: 160, heights, tops, scrollTop, windowHeight: 800, ...more });

describe('a long web list drawn again', () => {
  it.each([
    // From a window above to two below where it was left.
    ['scrolled to the middle', 2600, { from: 3, to: 8 }],
    ['scrolled to the last rows', 4300, { from: 6, to: 9 }],
    ['at its top', 0, { from: 0, to: 2 }],
  ])('draws at once the blocks near where it was %s', (_, scrollTop, range) => {
    expect(kept(scrollTop)).toEqual(range);
  });

  it.each([
    ['every block lies near the window', { heights: [300, 300], tops: [0, 300] }],
    ['a height was not known', { heights: [500, NaN, 500], tops: [0, 500, 1000] }],
    ['the scroll position was not known', { scrollTop: NaN }],
  ])('draws every block at once when %s', (_, more) => {
    expect(kept(0, more)).toBeNull();
  });

  it('adds a block on each side at a time until every block is drawn', () => {
    let range = kept(2600);
    const seen = [];
    // Ends once widening 1 to 9 would cover all ten blocks, so 0 to 9 is never listed.
    while (range) {
      seen.push(range);
      range = widened(range, heights.length);
    }
    expect(seen).toEqual([
      { from: 3, to: 8 },
      { from: 2, to: 9 },
      { from: 1, to: 9 },
    ]);
  });
});
