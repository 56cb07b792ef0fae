/*
 * Runs the web navigator's store and the address bar code against an imitation of the browser's
 * session history. Tests change the store and look at the history's URLs, or step through the
 * history and look at the store, so both directions are covered. Opening a URL builds the browser,
 * then the store from its address, then starts the link between them. A second store on the same
 * browser stands for a page reload.
 */
import { type BrowserWindow, WebAddress } from './webAddress';
import { navigate, pressTab, TabsStore, type TabsState, freshState } from './webNavigation';

/** A browser's session history: entries with their state, Back and Forward firing popstate. */
class FakeBrowser implements BrowserWindow {
  entries: { url: string; state: unknown }[];
  /**
   * Index of the entry being shown; it stays within the entries, since pushing moves it to the new
   * last one and stepping outside them is ignored.
   */
  at = 0;
  private listeners = new Set<(event: { state: unknown }) => void>();

  constructor(url: string, state: unknown = null) {
    this.entries = [{ url, state }];
  }

  get location() {
    // Entries hold addresses without an origin, which the URL parser accepts only with a base.
    const url = new URL(this.entries[this.at].url, 'https://zelto.example.py');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }

  history = {
    // Inside this getter "this" is the history object, not the browser, so it reads the module's
    // current browser. The arrow functions below keep the instance instead. State can therefore be
    // read only after that variable is set.
    get state(): unknown {
      return browser.entries[browser.at].state;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      // Pushing drops the entries ahead, as browsers do: at index 0 of three entries, only the
      // first is kept and the new one becomes index 1.
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ url: url ?? this.entries[this.at].url, state });
      this.at += 1;
    },
    // Changes the current entry in place: the position and the entries ahead stay, and no popstate
    // fires.
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.at] = { url: url ?? this.entries[this.at].url, state };
    },
    go: (delta: number) => {
      const to = this.at + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      const state = this.entries[to].state;
      // Listeners run before go returns, whereas a real browser steps later, so tests can check
      // the store on the next line without waiting.
      this.listeners.forEach((listener) => listener({ state }));
    },
  };

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }

  urls() {
    return this.entries.map((entry) => entry.url);
  }

  url() {
    return this.entries[this.at].url;
  }
}

let browser: FakeBrowser;

/**
 * Sets the shared browser first, because the history's state is read through it. With no state
 * given, the entry starts with null, as on a first visit.
 */
function open(url: string, state?: unknown) {
  browser = new FakeBrowser(url, state);
  const store = new TabsStore(WebAddress.initialState(browser));
  const address = new WebAddress(store, browser);
  const stop = address.start();
  return { store, address, stop };
}

const front = (state: TabsState) => state.stacks[state.tab]!.map((entry) => entry.name);
/**
 * Key of the screen in front, passed to navigate as the screen the move starts from.
 */
const topKey = (store: TabsStore) => {
  const state = store.getState();
  const stack = state.stacks[state.tab]!;
  return stack[stack.length - 1].key;
};

describe('the address bar follows the web navigator', () => {
  it('pushes a new screen, replaces on a tab switch, and Back and Forward step through screens', () => {
    const { store } = open('/');
    expect(browser.urls()).toEqual(['/']);
    store.update((state) => navigate(state, topKey(store), 'Inner', { itemId: 101 }));
    expect(browser.urls()).toEqual(['/', '/restaurante/101']);
    store.update((state) => navigate(state, topKey(store), 'Products'));
    expect(browser.url()).toBe('/restaurante/101/productos');
    store.update((state) => pressTab(state, 'Reservas'));
    // A tab switch replaces: three entries, the last now the reservations tab.
    expect(browser.urls()).toEqual(['/', '/restaurante/101', '/reservas']);
    // The tab switch took the place of the products entry, so one step back lands on the
    // restaurant rather than on its products.
    browser.history.go(-1);
    expect(store.getState().tab).toBe('Inicio');
    expect(front(store.getState())).toEqual(['Home', 'Inner']);
    expect(browser.url()).toBe('/restaurante/101');
    browser.history.go(-1);
    expect(front(store.getState())).toEqual(['Home']);
    browser.history.go(1);
    expect(front(store.getState())).toEqual(['Home', 'Inner']);
    expect(store.getState().stacks.Inicio![1].params).toEqual({ itemId: 101 });
  });

  it("keeps the screen beneath mounted when Back returns to it, and the app's Back steps the history back", () => {
    const { store } = open('/');
    const home = topKey(store);
    store.update((state) => navigate(state, home, 'Inner', { itemId: 5 }));
    const inner = topKey(store);
    browser.history.go(-1);
    // The same key means the same stack entry, not a new one for the same address.
    expect(topKey(store)).toBe(home);
    browser.history.go(1);
    // The restaurant's entry comes back as it was.
    expect(topKey(store)).toBe(inner);
    // The header's Back: the browser steps back with it, so Forward brings the restaurant again.
    store.update((state) => ({
      ...state,
      stacks: { ...state.stacks, Inicio: state.stacks.Inicio!.slice(0, 1) },
    }));
    // The position moved from 1 to 0 and the restaurant's entry is still ahead; a push would have
    // dropped it.
    expect(browser.at).toBe(0);
    expect(browser.urls()).toEqual(['/', '/restaurante/5']);
    expect(front(store.getState())).toEqual(['Home']);
    browser.history.go(1);
    expect(front(store.getState())).toEqual(['Home', 'Inner']);
  });

  it.each([
    ['/restaurante/101', 'Inicio', ['Home', 'Inner'], ['/', '/restaurante/101']],
    [
      '/reservas/7/invitados',
      'Reservas',
      ['Reservation', 'ReservationInner', 'ReservationGuests'],
      ['/', '/reservas', '/reservas/7', '/reservas/7/invitados'],
    ],
    ['/perfil/datos', 'Perfil', ['Profile', 'MyData'], ['/', '/perfil', '/perfil/datos']],
    // A screen that needs what the one before hands on opens as that one.
    ['/restaurante/9/reservar', 'Inicio', ['Home', 'Inner'], ['/', '/restaurante/9']],
    ['/no/existe', 'Inicio', ['Home', 'NotFound'], ['/', '/no/existe']],
  ])(
    'a cold %s shows its screen with the stack beneath and a history down to home',
    (url, tab, stack, urls) => {
      const { store } = open(url);
      expect(store.getState().tab).toBe(tab);
      expect(front(store.getState())).toEqual(stack);
      expect(browser.urls()).toEqual(urls);
      // One step fewer than there are URLs: the four entries of /reservas/7/invitados take three
      // steps to reach home.
      for (let i = urls.length - 1; i > 0; i -= 1) browser.history.go(-1);
      expect(store.getState().tab).toBe('Inicio');
      expect(front(store.getState())).toEqual(['Home']);
    },
  );

  it('keeps the query of a cold home address', () => {
    open('/?utm_source=x');
    expect(browser.urls()).toEqual(['/?utm_source=x']);
  });

  it("a reload's entries from before are built from their addresses", () => {
    const { store, stop } = open('/');
    store.update((state) => navigate(state, topKey(store), 'Inner', { itemId: 3 }));
    store.update((state) => navigate(state, topKey(store), 'Products'));
    // The first run ends before another starts on the same browser, so that two stores do not
    // follow one history.
    stop();
    // The page reloads on the products page: a new run with the same history.
    const reloaded = new TabsStore(WebAddress.initialState(browser));
    new WebAddress(reloaded, browser).start();
    expect(front(reloaded.getState())).toEqual(['Home', 'Inner', 'Products']);
    expect(browser.urls()).toEqual(['/', '/restaurante/3', '/restaurante/3/productos']);
    browser.history.go(-1);
    expect(front(reloaded.getState())).toEqual(['Home', 'Inner']);
    // The id was passed as the number 3 but is now the string '3', which shows it was read from
    // the address and not from the earlier run.
    expect(reloaded.getState().stacks.Inicio![1].params).toEqual({ itemId: '3' });
  });

  it('after starting over, Back builds fresh screens instead of bringing back old ones', () => {
    const { store, address } = open('/');
    store.update((state) => navigate(state, topKey(store), 'Inner', { itemId: 8 }));
    const old = topKey(store);
    store.update((state) => navigate(state, topKey(store), 'Products'));
    store.update((state) => pressTab(state, 'Perfil'));
    address.startOver(freshState('Perfil'));
    expect(front(store.getState())).toEqual(['Profile']);
    expect(browser.url()).toBe('/perfil');
    // The history is now home, restaurant 8 and the profile tab, which replaced the products
    // entry, so Back reaches the restaurant.
    browser.history.go(-1);
    expect(front(store.getState())).toEqual(['Home', 'Inner']);
    // Same address but another key, so the restaurant's screen is a new one.
    expect(topKey(store)).not.toBe(old);
    // The rebuilt state has only the restaurant's tab opened; the profile stack in front a moment
    // ago is not carried over.
    expect(store.getState().stacks.Perfil).toBeNull();
  });
});
