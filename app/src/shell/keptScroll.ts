/**
 * The part of an element the scroll positions are read from and put back into. Walked by sibling
 * links: an element's `children` list, once asked for, is an object the element keeps.
 */
export interface Scrollable {
  scrollTop: number;
  scrollLeft: number;
  readonly firstElementChild: Scrollable | null;
  readonly nextElementSibling: Scrollable | null;
}

/** A scrolled element, by the positions of it and its ancestors among their siblings. */
export interface ScrollPlace {
  path: number[];
  top: number;
  left: number;
}

/** Where each element within `root` (itself included) has been scrolled to. */
export function scrollPlaces(root: Scrollable): ScrollPlace[] {
  const places: ScrollPlace[] = [];
  const visit = (element: Scrollable, path: number[]) => {
    if (element.scrollTop || element.scrollLeft) {
      places.push({ path, top: element.scrollTop, left: element.scrollLeft });
    }
    let index = 0;
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      visit(child, [...path, index++]);
    }
  };
  visit(root, []);
  return places;
}

function childAt(element: Scrollable, index: number): Scrollable | null {
  let child = element.firstElementChild;
  for (let at = 0; child && at < index; at++) child = child.nextElementSibling;
  return child;
}

/**
 * Scrolls the elements found at the same places within `root` as they were: a screen drawn again
 * from the same state has the same elements. A place that is no longer there is passed over.
 */
export function putBackScroll(root: Scrollable, places: readonly ScrollPlace[]): void {
  for (const { path, top, left } of places) {
    let element: Scrollable | null = root;
    for (const index of path) element = element && childAt(element, index);
    if (!element) continue;
    element.scrollTop = top;
    element.scrollLeft = left;
  }
}
