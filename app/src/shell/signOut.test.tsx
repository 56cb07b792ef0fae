import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventListener } from '../core/events';
import { storeSignedInUser, storeSignedOut } from '../core/session';
import type { NavigationHandle } from '../ui/navigation';
import { type RouteName, type RouteParams, TAB_ROUTES } from '../ui/routes';
import { Screen } from '../ui/Screen';
import { startOver } from './NavigationRoot';
import { makeNavigator } from './Navigator';
import type { ScreenClass } from './screenRegistry';
import { watchSignOut } from './signOutWatch';
import { TabsStore } from './webNavigation';
import { makeWebNavigator } from './WebNavigator';

const handles = new Map<string, NavigationHandle>();
let mounts = 0;

class Probe extends Screen {
  componentDidMount() {
    mounts += 1;
  }
  render() {
    handles.set(this.props.route.name, this.navigation);
    return <Text>{this.props.route.name}</Text>;
  }
}

const allRoutes = [...new Set(Object.values(TAB_ROUTES).flat())] as RouteName[];
const table = Object.fromEntries(allRoutes.map((route) => [route, Probe])) as unknown as Record<
  RouteName,
  ScreenClass
>;

type Stacks = Record<string, string[] | null>;

const ref = createNavigationContainerRef();
const DeviceNavigator = makeNavigator(table);
function Devices() {
  useEffect(() => watchSignOut(() => startOver(ref)), []);
  return (
    <NavigationContainer ref={ref}>
      <DeviceNavigator />
    </NavigationContainer>
  );
}
const WebNavigator = makeWebNavigator(table);
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
let store = new TabsStore();

const harnesses: [string, () => void, () => { tab: string; stacks: Stacks }][] = [
  [
    'on the devices',
    () => render(<Devices />),
    () => {
      const root = ref.getRootState()!;
      return {
        tab: root.routes[root.index].name,
        stacks: Object.fromEntries(
          root.routes.map((tab) => [tab.name, tab.state?.routes.map((r) => r.name) ?? null]),
        ),
      };
    },
  ],
  [
    'on the web',
    () => {
      store = new TabsStore();
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <WebNavigator store={store} />
        </SafeAreaProvider>,
      );
    },
    () => {
      const state = store.getState();
      return {
        tab: state.tab,
        stacks: Object.fromEntries(
          Object.entries(state.stacks).map(([tab, stack]) => [
            tab,
            stack?.map((r) => r.name) ?? null,
          ]),
        ),
      };
    },
  ],
];

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function go(from: string, route: string, params?: Record<string, unknown>) {
  act(() => handles.get(from)!.navigate(route as RouteName, params as RouteParams<RouteName>));
}

describe.each(harnesses)('signing out, %s', (_where, mount, snapshot) => {
  beforeEach(async () => {
    handles.clear();
    await storeSignedOut();
    await storeSignedInUser({ token: 'tk', fullname: 'Ana' });
    mount();
    await settle();
  });

  it('starts every stack over, keeping the tab in front, with fresh screens', async () => {
    go('Home', 'Inner', { itemId: 4 });
    go('Inner', 'Products');
    go('Products', 'Reservation');
    go('Reservation', 'ReservationInner', { itemId: 9 });
    go('ReservationInner', 'Profile');
    go('Profile', 'MyData');
    const before = mounts;
    await act(() => storeSignedOut());
    await waitFor(() => expect(snapshot().stacks.Perfil).toEqual(['Profile']));
    expect(snapshot().tab).toBe('Perfil');
    const { stacks } = snapshot();
    for (const [tab, stack] of Object.entries(stacks)) {
      // A tab not shown since is made afresh when it is opened.
      if (stack)
        expect([tab, stack]).toEqual([tab, [TAB_ROUTES[tab as keyof typeof TAB_ROUTES][0]]]);
    }
    expect(mounts).toBeGreaterThan(before);
  });

  it('leaves the stacks alone on a "user" that changes nothing, and on a sign-in', async () => {
    go('Home', 'Inner', { itemId: 4 });
    act(() => EventListener.dispatch('user'));
    await settle();
    await act(() => storeSignedInUser({ token: 'otro' }));
    await settle();
    expect(snapshot().stacks.Inicio).toEqual(['Home', 'Inner']);
  });
});
