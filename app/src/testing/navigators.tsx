/* The app's two navigators drawn around stand-in screens, for the tests of navigation itself. */
import {
  createNavigationContainerRef,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeNavigator } from '../shell/Navigator';
import type { ScreenClass } from '../shell/screenRegistry';
import { TabsStore } from '../shell/webNavigation';
import { makeWebNavigator } from '../shell/WebNavigator';
import type { NavigationHandle } from '../ui/navigation';
import { type RouteName, TAB_ROUTES, TABS } from '../ui/routes';
import { Screen } from '../ui/Screen';

/** The handle each stand-in left when it was last drawn, by route name. */
export const shownHandles = new Map<string, NavigationHandle>();

/** A stand-in screen: leaves its handle and shows its route's name and parameters. */
export class Probe extends Screen {
  render() {
    const { name, params } = this.props.route;
    shownHandles.set(name, this.navigation);
    return (
      <Text testID={`probe-${name}`}>
        {name} {JSON.stringify(params ?? {})}
      </Text>
    );
  }
}

/**
 * Every route of the tabs, drawn by the stand-in given, but for the routes given their own screen.
 */
export function routeTable(
  standIn: ScreenClass = Probe,
  own: Partial<Record<RouteName, ScreenClass>> = {},
): Record<RouteName, ScreenClass> {
  const routes = [...new Set(Object.values(TAB_ROUTES).flat())] as RouteName[];
  return { ...Object.fromEntries(routes.map((route) => [route, standIn])), ...own } as Record<
    RouteName,
    ScreenClass
  >;
}

/** Opens a route from the screen shown under `from`, as a press there would. */
export function go(from: string, route: string, params?: Record<string, unknown>) {
  const handle = shownHandles.get(from);
  if (!handle) throw new Error(`no screen ${from} has been shown`);
  act(() => handle.navigate(route, params));
}

export type Stacks = Record<string, { name: string; params: object }[] | null>;

/** A navigator drawn and read the same way on the devices and on the web. */
export interface NavigatorHarness {
  /** Draws it afresh. */
  mount(): void;
  /** The selected tab and, per tab, its stack as route names with params (null: not opened yet). */
  snapshot(): { tab: string; stacks: Stacks };
}

type Ref = NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;

interface DeviceOptions {
  /** Runs once the navigator is drawn, with its container's ref; returns its undoing. */
  effect?: (ref: Ref) => () => void;
  /** The addresses the container opens, as the app's root gives them. */
  linking?: LinkingOptions<ReactNavigation.RootParamList>;
}

/** The devices' navigator. */
export function deviceNavigator(
  table: Record<RouteName, ScreenClass>,
  { effect, linking }: DeviceOptions = {},
): NavigatorHarness & { ref: Ref } {
  const ref = createNavigationContainerRef();
  const Navigator = makeNavigator(table);
  function Root() {
    useEffect(() => effect?.(ref), []);
    return (
      <NavigationContainer ref={ref} linking={linking}>
        <Navigator />
      </NavigationContainer>
    );
  }
  return {
    ref,
    mount: () => render(<Root />),
    snapshot() {
      const root = ref.getRootState()!;
      return {
        tab: root.routes[root.index].name,
        stacks: Object.fromEntries(
          root.routes.map((tab) => [
            tab.name,
            tab.state?.routes.map((r) => ({ name: r.name, params: r.params ?? {} })) ?? null,
          ]),
        ),
      };
    },
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The web's navigator, over a tabs store of its own each time it is drawn. */
export function webNavigator(table: Record<RouteName, ScreenClass>): NavigatorHarness {
  const Navigator = makeWebNavigator(table);
  let store = new TabsStore();
  return {
    mount() {
      store = new TabsStore();
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <Navigator store={store} />
        </SafeAreaProvider>,
      );
    },
    snapshot() {
      const state = store.getState();
      return {
        tab: state.tab,
        stacks: Object.fromEntries(
          TABS.map((tab) => [
            tab,
            state.stacks[tab]?.map((r) => ({ name: r.name, params: r.params ?? {} })) ?? null,
          ]),
        ),
      };
    },
  };
}

/** Both navigators over the same table, named for a describe.each. */
export function bothNavigators(table: Record<RouteName, ScreenClass>) {
  return [
    ['on the devices', deviceNavigator(table)],
    ['on the web', webNavigator(table)],
  ] as const;
}
