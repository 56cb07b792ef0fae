/**
 * The tabs and their stacks as plain state, for the web's own navigator: the moves are the ones the
 * devices' navigator makes (see ui/navigation.ts), so a screen behaves the same on both.
 */
import type { NavigationHandle } from '../ui/navigation';
import { addressOf, stackForAddress } from '../ui/pages';
import { type RouteName, TAB_ROUTES, tabDefining, type TabName, TABS } from '../ui/routes';
import type { ScreenOptions } from '../ui/Screen';
import type { UnknownRecord } from '../ui/unknownRecord';

export interface StackEntry {
  readonly key: string;
  readonly name: RouteName;
  readonly params?: UnknownRecord;
  /** What the screen set for itself with setOptions. */
  readonly options?: ScreenOptions;
}

export interface TabsState {
  readonly tab: TabName;
  /** null for a tab not shown yet: its stack is made when it is first opened. */
  readonly stacks: Readonly<Record<TabName, readonly StackEntry[] | null>>;
}

let lastKey = 0;

function newEntry(name: RouteName, params?: UnknownRecord): StackEntry {
  lastKey += 1;
  return { key: `${name}-${lastKey}`, name, params };
}

function entryStack(tab: TabName): StackEntry[] {
  return [newEntry(TAB_ROUTES[tab][0])];
}

export function initialTabsState(): TabsState {
  const [first, ...others] = TABS;
  const stacks = { [first]: entryStack(first) } as Record<TabName, StackEntry[] | null>;
  for (const tab of others) stacks[tab] = null;
  return { tab: first, stacks };
}

function defines(tab: TabName, route: string): route is RouteName {
  return (TAB_ROUTES[tab] as readonly string[]).includes(route);
}

function locate(state: TabsState, key: string): { tab: TabName; index: number } | null {
  for (const tab of TABS) {
    const index = state.stacks[tab]?.findIndex((entry) => entry.key === key) ?? -1;
    if (index !== -1) return { tab, index };
  }
  return null;
}

/** Back to the stack's entry of that name, its parameters merged, else a push. */
function openIn(
  stack: readonly StackEntry[],
  route: RouteName,
  params?: UnknownRecord,
): StackEntry[] {
  const at = stack.findIndex((entry) => entry.name === route);
  if (at === -1) return [...stack, newEntry(route, params)];
  const entry = stack[at];
  return [
    ...stack.slice(0, at),
    params ? { ...entry, params: { ...entry.params, ...params } } : entry,
  ];
}

function withStack(
  state: TabsState,
  tab: TabName,
  stack: readonly StackEntry[],
  focus = state.tab,
): TabsState {
  return { tab: focus, stacks: { ...state.stacks, [tab]: stack } };
}

/**
 * A route opened from the screen `from`: within that screen's own stack when it defines the route
 * (without moving focus, as a background tab's screen may ask), else in the first tab defining it,
 * which comes to the front. Unknown routes and screens change nothing.
 */
export function navigate(
  state: TabsState,
  from: string,
  route: string,
  params?: UnknownRecord,
): TabsState {
  const at = locate(state, from);
  if (!at) return state;
  const own = state.stacks[at.tab] ?? [];
  if (defines(at.tab, route)) return withStack(state, at.tab, openIn(own, route, params));
  const tab = tabDefining(route);
  if (!tab || !defines(tab, route)) return state;
  const stack = state.stacks[tab];
  if (stack) return withStack(state, tab, openIn(stack, route, params), tab);
  // A stack made for a route opened from elsewhere keeps the tab's entry screen beneath it.
  const entry = TAB_ROUTES[tab][0];
  const made =
    entry === route ? [newEntry(route, params)] : [newEntry(entry), newEntry(route, params)];
  return withStack(state, tab, made, tab);
}

/** Closes the screen `from` and what stands above it; from a stack's entry, back to the first tab. */
export function goBack(state: TabsState, from: string): TabsState {
  const at = locate(state, from);
  if (!at) return state;
  if (at.index > 0) {
    return withStack(state, at.tab, (state.stacks[at.tab] ?? []).slice(0, at.index));
  }
  return at.tab === TABS[0] ? state : { ...state, tab: TABS[0] };
}

/** A tab pressed: brought to the front, or, when it is in front already, back to its entry screen. */
export function pressTab(state: TabsState, tab: TabName): TabsState {
  const stack = state.stacks[tab];
  if (tab === state.tab)
    return stack && stack.length > 1 ? withStack(state, tab, [stack[0]]) : state;
  return withStack(state, tab, stack ?? entryStack(tab), tab);
}

export function setOptions(state: TabsState, from: string, options: ScreenOptions): TabsState {
  const at = locate(state, from);
  if (!at) return state;
  const stack = [...(state.stacks[at.tab] ?? [])];
  const entry = stack[at.index];
  stack[at.index] = { ...entry, options: { ...entry.options, ...options } };
  return withStack(state, at.tab, stack);
}

function findEntry(state: TabsState, key: string): StackEntry | undefined {
  const at = locate(state, key);
  return at ? state.stacks[at.tab]?.[at.index] : undefined;
}

/** The state with its listeners; every read goes to the latest state, so a move is seen at once. */
export class TabsStore {
  private current: TabsState;
  private readonly listeners = new Set<() => void>();

  constructor(state: TabsState = initialTabsState()) {
    this.current = state;
  }

  getState = (): TabsState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Puts a whole state in place: a step through the browser's history, a start over. */
  replace(state: TabsState): void {
    this.update(() => state);
  }

  update(change: (state: TabsState) => TabsState): void {
    const next = change(this.current);
    if (next === this.current) return;
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }

  /** What the screen of one stack entry uses to move. */
  handleFor(key: string): NavigationHandle {
    return {
      navigate: (route, params) => this.update((state) => navigate(state, key, route, params)),
      getParam: <T>(name: string) => findEntry(this.current, key)?.params?.[name] as T | undefined,
      paramBelow: <T>(route: string, name: string) => {
        const at = locate(this.current, key);
        const stack = at ? (this.current.stacks[at.tab] ?? []) : [];
        for (let i = (at?.index ?? 0) - 1; i >= 0; i -= 1) {
          if (stack[i].name === route) return stack[i].params?.[name] as T | undefined;
        }
        return undefined;
      },
      goBack: () => this.update((state) => goBack(state, key)),
      setOptions: (options) => this.update((state) => setOptions(state, key, options)),
      onHide: (listener) => {
        let shown = isShown(this.current, key);
        return this.subscribe(() => {
          const now = isShown(this.current, key);
          if (shown && !now) listener();
          shown = now;
        });
      },
    };
  }
}

/** Whether the entry is the one in front: the top of its stack, in the tab shown. */
function isShown(state: TabsState, key: string): boolean {
  const at = locate(state, key);
  return !!at && at.tab === state.tab && at.index === (state.stacks[at.tab]?.length ?? 0) - 1;
}

/** The tabs as an address opened cold shows them: its screen on top of the stack beneath it. */
export function stateForAddress(pathname: string): TabsState {
  const { tab, routes } = stackForAddress(pathname);
  const state = initialTabsState();
  const stack = routes.map((route) => newEntry(route.name, route.params));
  return { tab, stacks: { ...state.stacks, [tab]: stack } };
}

/** The address of the screen in front, or null when it has none. */
export function addressOfState(state: TabsState): string | null {
  const stack = state.stacks[state.tab];
  return stack ? addressOf(state.tab, stack) : null;
}

/**
 * The states the browser's history steps through for an address opened cold, oldest first: one per
 * screen of its stack, beneath them the first tab's entry when the address is in another tab, so
 * that Back walks down to home rather than out of the app.
 */
export function coldHistory(state: TabsState): TabsState[] {
  const stack = state.stacks[state.tab] ?? [];
  const steps: TabsState[] = [];
  if (state.tab !== TABS[0]) steps.push({ ...state, tab: TABS[0] });
  for (let depth = 1; depth <= stack.length; depth += 1) {
    steps.push(withStack(state, state.tab, stack.slice(0, depth)));
  }
  return steps;
}

/** The top entry's key of the tab in front. */
export function frontKey(state: TabsState): string | undefined {
  const stack = state.stacks[state.tab];
  return stack?.[stack.length - 1]?.key;
}

export function holdsKey(state: TabsState, key: string | undefined): boolean {
  return key !== undefined && locate(state, key) !== null;
}

/** Every stack started over, the tab in front kept: the first tab's and its own at their entries. */
export function freshState(tab: TabName): TabsState {
  const state = initialTabsState();
  return tab === TABS[0] ? state : withStack(state, tab, entryStack(tab), tab);
}
