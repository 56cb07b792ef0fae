/*
 * Runs the same sign-out checks against the device navigator and the web one. Both share a table
 * of probe screens that count their mounts, so a test can tell a fresh screen from one that was
 * kept. Before each test a user is stored and the navigator mounted; the test then changes the
 * session and compares the tab and route names.
 */
import { act, waitFor } from '@testing-library/react-native';

import { EventListener } from '../core/events';
import { storeSignedInUser, storeSignedOut } from '../core/session';
import { TAB_ROUTES } from '../ui/routes';
import {
  deviceNavigator,
  go,
  Probe,
  routeTable,
  shownHandles,
  webNavigator,
} from '../testing/navigators';
import { startOver } from './NavigationRoot';
import { watchSignOut } from './signOutWatch';

/**
 * Grows over the whole run and is not reset, so tests compare it with a value taken earlier.
 */
let mounts = 0;

class Counted extends Probe {
  componentDidMount() {
    mounts += 1;
  }
}

const table = routeTable(Counted);
// On the devices the app root starts the stacks over on a sign-out; the web's navigator does it itself.
const devices = deviceNavigator(table, {
  effect: (ref) => watchSignOut(() => startOver(ref)),
});
const harnesses = [
  ['on the devices', devices],
  ['on the web', webNavigator(table)],
] as const;

/** Per tab, its stack's route names (null: not opened yet). */
function names(stacks: ReturnType<typeof devices.snapshot>['stacks']) {
  return Object.fromEntries(
    Object.entries(stacks).map(([tab, stack]) => [tab, stack?.map((r) => r.name) ?? null]),
  );
}

/**
 * Promise callbacks already queued run before a zero timeout fires, so session reads can finish
 * first.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe.each(harnesses)('signing out, %s', (_where, harness) => {
  const snapshot = () => {
    const { tab, stacks } = harness.snapshot();
    return { tab, stacks: names(stacks) };
  };

  beforeEach(async () => {
    shownHandles.clear();
    await storeSignedOut();
    // Stored before mounting: the watcher reports only a change from present to absent, so its
    // first read has to find a user.
    await storeSignedInUser({ token: 'tk', fullname: 'Ana' });
    harness.mount();
    await settle();
  });

  it('starts every stack over, keeping the tab in front, with fresh screens', async () => {
    go('Home', 'Inner', { itemId: 4 });
    go('Inner', 'Products');
    go('Products', 'Reservation');
    go('Reservation', 'ReservationInner', { itemId: 9 });
    go('ReservationInner', 'Profile');
    go('Profile', 'MyData');
    // Taken after the navigation above, so that only mounts caused by the sign-out can raise the
    // count.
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
    // Another token replaces the record without it ever being absent, so this is no sign-out.
    await act(() => storeSignedInUser({ token: 'otro' }));
    await settle();
    expect(snapshot().stacks.Inicio).toEqual(['Home', 'Inner']);
  });
});
