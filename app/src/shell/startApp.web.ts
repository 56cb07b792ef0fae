import { sendHomeEarly } from '../screens/discovery/homeRequest';
import { sendRestaurantEarly } from '../screens/discovery/restaurantRequest';
import { stackForAddress } from '../ui/pages';
import type { LoadedApp } from './startApp';

/** How long the first frame waits for the home reply, once the app is loaded, before it is drawn. */
export const START_WAIT_MS = 250;

/**
 * Asks for the home reply, loads the app, then draws it once the reply has come or failed, or
 * START_WAIT_MS after loading, whichever is first; the page's own loading picture stays up
 * meanwhile. The request leaves before the app is evaluated, so the reply is usually there when
 * the first frame is drawn, and the frame shows the home rows rather than a loading view that a
 * second round of drawing replaces. A reply that comes later still answers the home screen's own
 * request.
 */
export function startApp(load: () => LoadedApp): void {
  queueMicrotask(() => begin(load));
}

/**
 * Run from a microtask, once the bundle's own top-level code has returned. A stack trace taken
 * while that code is on the stack makes the engine re-read the whole bundle for its source
 * positions, and the browser's developer tools, Lighthouse among them, take one for the initiator
 * of every request: at a slow CPU that re-reading cost the home request about 150 ms before it left.
 */
function begin(load: () => LoadedApp): void {
  const front = screenInFront();
  if (front.name !== 'Home') {
    // Another address's screen is drawn at once: waiting for the home reply would only hold it
    // back. A restaurant's own request leaves before the app is evaluated, as the home's does.
    const id = front.name === 'Inner' ? front.params?.itemId : undefined;
    if (typeof id === 'string' && id !== '') void sendRestaurantEarly(id);
    load().launch();
    return;
  }
  const arrival = sendHomeEarly();
  const app = load();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    app.launch();
  };
  // Counted from the end of loading: evaluating the app may itself take longer than the wait.
  const timer = setTimeout(start, START_WAIT_MS);
  void arrival.then(start, start);
}

/** The screen the page's address puts in front, the one whose request is sent early. */
function screenInFront(): { name: string; params?: { itemId?: unknown } } {
  const path = globalThis.location?.pathname ?? '/';
  const { routes, notFound } = stackForAddress(path);
  if (notFound) return { name: 'NotFound' };
  return routes[routes.length - 1] as { name: string; params?: { itemId?: unknown } };
}
