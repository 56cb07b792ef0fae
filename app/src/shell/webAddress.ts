/**
 * Keeps the browser's address and history in step with the web navigator: a new screen pushes an
 * entry, a tab switch or a change within a screen replaces it, the in-app Back steps back through
 * the history, and the browser's Back and Forward bring the app's screens back.
 */
import {
  addressOfState,
  coldHistory,
  frontKey,
  holdsKey,
  stateForAddress,
  type TabsState,
  type TabsStore,
} from './webNavigation';

/** The parts of `window` this uses, so that tests can hand in their own. */
export interface BrowserWindow {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Mark {
  /** Which run of the app wrote the entry: another run's states are not known here. */
  zelto: string;
  index: number;
}

function isMark(value: unknown): value is Mark {
  const mark = value as Partial<Mark> | null;
  return typeof mark?.zelto === 'string' && typeof mark.index === 'number';
}

let runs = 0;

export class WebAddress {
  private run = `${Date.now().toString(36)}-${(runs += 1)}`;
  /** The navigator's state at each history entry of this run, by the entry's index. */
  private states: TabsState[] = [];
  private index = 0;
  private applied: TabsState;
  /** An in-app Back handed to the browser: its popstate brings what is already shown. */
  private awaitingBack = false;
  private unsubscribe?: () => void;

  constructor(
    private readonly store: TabsStore,
    private readonly win: BrowserWindow,
  ) {
    this.applied = store.getState();
  }

  /** The state the address names, for the store to start with. */
  static initialState(win: BrowserWindow): TabsState {
    return stateForAddress(win.location.pathname);
  }

  start(): () => void {
    const state = this.store.getState();
    const { history, location } = this.win;
    const mark = history.state;
    if (isMark(mark) && mark.index > 0) {
      // A reload in the middle of this tab's history: the entries before are the browser's own.
      this.index = mark.index;
      this.states[this.index] = state;
      this.write('replace', state);
    } else {
      const steps = coldHistory(state);
      steps.forEach((step, at) => {
        this.index = at;
        this.states[at] = step;
        if (at === 0) this.write('replace', step, location.search + location.hash);
        else this.write('push', step);
      });
      // The cold steps may not name the address given (one that names nothing keeps its own).
    }
    this.applied = state;
    this.win.addEventListener('popstate', this.onPop);
    const unsubscribe = this.store.subscribe(this.onChange);
    this.unsubscribe = () => {
      unsubscribe();
      this.win.removeEventListener('popstate', this.onPop);
    };
    return this.unsubscribe;
  }

  /** Starts over (after a sign-out): no earlier state of this run comes back with Back or Forward. */
  startOver(state: TabsState): void {
    this.run = `${this.run}+`;
    this.states = [];
    this.states[this.index] = state;
    this.applied = state;
    this.store.replace(state);
    this.write('replace', state);
  }

  private write(how: 'push' | 'replace', state: TabsState, suffix = ''): void {
    const address = addressOfState(state);
    const mark: Mark = { zelto: this.run, index: this.index };
    const url = address === null ? undefined : address + suffix;
    if (how === 'push') this.win.history.pushState(mark, '', url);
    else this.win.history.replaceState(mark, '', url);
  }

  private onChange = (): void => {
    const next = this.store.getState();
    const previous = this.applied;
    if (next === previous) return;
    this.applied = next;
    const key = frontKey(next);
    const tabSwitch = next.tab !== previous.tab && next.stacks[next.tab]?.length === 1;
    if (!tabSwitch && !holdsKey(previous, key)) {
      // A screen not there before: a new history entry.
      this.index += 1;
      this.states.length = this.index;
      this.states[this.index] = next;
      this.write('push', next);
      return;
    }
    const address = addressOfState(next);
    const below = this.states[this.index - 1];
    if (
      !this.awaitingBack &&
      next.tab === previous.tab &&
      address !== addressOfState(previous) &&
      below &&
      address === addressOfState(below) &&
      frontKey(below) === key
    ) {
      // Back to the screen of the entry before: the browser steps back too, so Forward works.
      this.awaitingBack = true;
      this.index -= 1;
      this.states[this.index] = next;
      this.win.history.go(-1);
      return;
    }
    this.states[this.index] = next;
    this.write('replace', next);
  };

  private onPop = (event: { state: unknown }): void => {
    const mark = event.state;
    if (this.awaitingBack) {
      this.awaitingBack = false;
      if (isMark(mark) && mark.zelto === this.run && mark.index === this.index) return;
    }
    const index = isMark(mark) ? mark.index : 0;
    const known = isMark(mark) && mark.zelto === this.run ? this.states[index] : undefined;
    this.index = index;
    const state = known ?? stateForAddress(this.win.location.pathname);
    this.states[index] = state;
    this.applied = state;
    this.store.replace(state);
    if (!isMark(mark) || mark.zelto !== this.run) this.write('replace', state);
  };
}
