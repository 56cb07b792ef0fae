import { putBackScroll, type Scrollable, scrollPlaces } from './keptScroll';

/** A tree of elements in the shape given: each entry is an element, its array its children. */
type Shape = Shape[];
interface Fake extends Scrollable {
  firstElementChild: Fake | null;
  nextElementSibling: Fake | null;
  kids: Fake[];
}

function tree(shape: Shape): Fake {
  const element: Fake = {
    scrollTop: 0,
    scrollLeft: 0,
    firstElementChild: null,
    nextElementSibling: null,
    kids: shape.map(tree),
  };
  element.kids.forEach((kid, index) => {
    kid.nextElementSibling = element.kids[index + 1] ?? null;
  });
  element.firstElementChild = element.kids[0] ?? null;
  return element;
}

// A screen: a list scrolled down, holding a row scrolled sideways, beside an untouched box.
const SHAPE: Shape = [[[], [[], []], []], [[]]];

describe('the scroll positions of a screen drawn again', () => {
  it('puts each position back into the element at the same place of a tree of the same shape', () => {
    const before = tree(SHAPE);
    before.kids[0].scrollTop = 1200;
    before.kids[0].kids[1].scrollLeft = 340;
    const places = scrollPlaces(before);
    expect(places).toEqual([
      { path: [0], top: 1200, left: 0 },
      { path: [0, 1], top: 0, left: 340 },
    ]);

    const after = tree(SHAPE);
    putBackScroll(after, places);
    expect(after.kids[0].scrollTop).toBe(1200);
    expect(after.kids[0].kids[1].scrollLeft).toBe(340);
    expect(after.kids[1].scrollTop).toBe(0);
    expect(after.kids[0].kids[0].scrollLeft).toBe(0);
  });

  it('passes over a place the tree drawn again no longer has', () => {
    const before = tree(SHAPE);
    before.kids[0].kids[2].scrollTop = 50;
    before.kids[1].kids[0].scrollTop = 80;
    const after = tree([[[]], [[]]]);
    expect(() => putBackScroll(after, scrollPlaces(before))).not.toThrow();
    expect(after.kids[1].kids[0].scrollTop).toBe(80);
  });

  it('notes nothing for a screen never scrolled, and reads a root without elements', () => {
    expect(scrollPlaces(tree(SHAPE))).toEqual([]);
    // A device's view (as the navigator's tests draw it) has neither positions nor element links.
    expect(scrollPlaces({} as Scrollable)).toEqual([]);
  });
});
