import { createElement, useSyncExternalStore } from 'react';

import type { ScreenProps } from '../ui/Screen';
import { ConnectionErrorView, LoadingView } from '../ui/StatusViews';
import type { ScreenClass, ScreenModule } from './screenClass';

/** A screen whose script is fetched when it is first drawn (or asked for sooner with `preload`). */
export type LazyScreen = ScreenClass & {
  /** Starts fetching the screen's script; settles once it is there or has failed. */
  preload(): Promise<void>;
  /** Tells the listener when the screen has come or failed; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** Bumped each time the screen has come or failed. */
  version(): number;
};

const ignore = () => {};

/**
 * The screen of `load` (an `import()`, a separate script in the web build): the app's loading view
 * until its script has come, then the screen itself; when the script cannot be had, the connection
 * error, whose retry fetches it again. Its header options are the screen's once it has come.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let screen: ScreenClass | undefined;
  let pending: Promise<void> | undefined;
  let failed = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    listeners.forEach((listener) => listener());
  };
  const preload = (): Promise<void> => {
    if (screen) return Promise.resolve();
    pending ??= load().then(
      (module) => {
        screen = module.default;
        failed = false;
        changed();
      },
      () => {
        pending = undefined;
        failed = true;
        changed();
      },
    );
    return pending;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const currentVersion = () => version;
  const retry = () => {
    failed = false;
    changed();
    void preload();
  };

  function Lazy(props: ScreenProps) {
    useSyncExternalStore(subscribe, currentVersion, currentVersion);
    // Asked for as it is first drawn, not after: the fetch is the same one each time.
    if (!screen && !failed) void preload();
    if (screen) return createElement(screen, props);
    if (failed) return <ConnectionErrorView context={{ _IDoRequest: retry }} />;
    return <LoadingView />;
  }
  Object.defineProperty(Lazy, 'navigationOptions', {
    get: () => screen?.navigationOptions,
  });
  return Object.assign(Lazy, { preload, subscribe, version: currentVersion }) as LazyScreen;
}

function isLazy(screen: ScreenClass): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).subscribe === 'function';
}

const NEVER = () => ignore;
const NONE = () => 0;

/** Draws the caller again once a lazy screen has come, so that its header options are read anew. */
export function useScreenArrival(screen: ScreenClass): void {
  const lazy = isLazy(screen) ? screen : undefined;
  useSyncExternalStore(lazy?.subscribe ?? NEVER, lazy?.version ?? NONE, lazy?.version ?? NONE);
}

/** Fetches a lazy screen's script ahead of its first drawing; nothing for one already there. */
export function preloadScreen(screen: ScreenClass): Promise<void> {
  return isLazy(screen) ? screen.preload() : Promise.resolve();
}
