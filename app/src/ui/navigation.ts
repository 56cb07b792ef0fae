import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import { type RouteName, type RouteParams, TAB_ROUTES, tabDefining } from './routes';
import type { UnknownRecord } from './unknownRecord';

/** What every screen (and, through its context, every cell) uses to move between screens. */
export interface NavigationHandle {
  /**
   * Opens a route by name: back to this stack's entry of that name (merging the parameters), else a
   * push in this stack, else the same in the stack of the tab that defines it. Unknown routes do nothing.
   */
  navigate<R extends RouteName>(route: R, params?: RouteParams<R>): void;
  /** One parameter of the current route, as last merged. */
  getParam<T = unknown>(name: string): T | undefined;
  /** One parameter of the nearest entry of `route` beneath this screen in its stack. */
  paramBelow?<T = unknown>(route: RouteName, name: string): T | undefined;
  goBack(): void;
  setOptions(options: UnknownRecord): void;
  /**
   * Calls `listener` each time this screen stops being the one shown (a screen pushed over it, or
   * another tab in front); answers the way to stop listening.
   */
  onHide?(listener: () => void): () => void;
}

type AnyNavigation = NavigationProp<ParamListBase>;

// Across tabs: React Navigation 7's navigate neither goes back to an entry nor merges unless asked to.
const REUSE = { merge: true, pop: true } as const;

export function createNavigationHandle(
  navigation: AnyNavigation,
  routeKey: string,
): NavigationHandle {
  return {
    navigate(route, params) {
      const stack = navigation.getState();
      if (stack?.routeNames.includes(route)) {
        // Stack actions that never move focus: a screen of a tab in the background (a sign-in entry
        // hearing "user", say) moves within its own stack and must not pull its tab to the front.
        const at = stack.routes.findIndex((entry) => entry.name === route);
        if (at === -1) {
          navigation.dispatch({ ...StackActions.push(route, params), target: stack.key });
          return;
        }
        const entry = stack.routes[at];
        const routes = [
          ...stack.routes.slice(0, at),
          { ...entry, params: params ? { ...entry.params, ...params } : entry.params },
        ];
        navigation.dispatch({
          ...CommonActions.reset({ ...stack, routes, index: at }),
          target: stack.key,
        });
        return;
      }
      const tab = tabDefining(route);
      const tabs = navigation.getParent();
      if (!tab || !tabs) return;
      // initial: false keeps the tab stack's own entry screen beneath a route opened from elsewhere.
      const isEntry = TAB_ROUTES[tab][0] === route;
      tabs.navigate(tab, { screen: route, params, ...REUSE, initial: isEntry });
    },
    getParam<T>(name: string) {
      const entry = navigation.getState()?.routes.find((route) => route.key === routeKey);
      const params = entry?.params as UnknownRecord | undefined;
      return params?.[name] as T | undefined;
    },
    paramBelow<T>(route: string, name: string) {
      const routes = navigation.getState()?.routes ?? [];
      const at = routes.findIndex((entry) => entry.key === routeKey);
      for (let i = at - 1; i >= 0; i -= 1) {
        if (routes[i].name === route)
          return (routes[i].params as UnknownRecord | undefined)?.[name] as T | undefined;
      }
      return undefined;
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    setOptions(options) {
      navigation.setOptions(options);
    },
    onHide(listener) {
      return navigation.addListener('blur', listener);
    },
  };
}
