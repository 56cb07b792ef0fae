/*
 * Mounts small subclasses of the signed-in list against a mocked fetch and a session kept in
 * Storage, then checks which view shows, which tokens are sent and when the sign-in entry opens. A
 * case stores a user or leaves it null, mounts a probe with its options, and waits, because the
 * session is read asynchronously after mounting. The text drawn by the probe tells which reply
 * reached the state, and the bodies given to fetch tell how many loads ran and with which token.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { endpointCall } from '../core/endpointCall';
import { type AppEventName, EventListener } from '../core/events';
import Storage from '../core/storage';
import type { NavigationHandle } from './navigation';
import { itemsRows, SignedInCellsScreen, type SignedInCellsState } from './SignedInCellsScreen';

const navigation = {
  navigate: jest.fn(),
  getParam: jest.fn(),
  goBack: jest.fn(),
  setOptions: jest.fn(),
} satisfies NavigationHandle;

type Options = {
  reloadEvents?: readonly AppEventName[];
  signInEvents?: readonly AppEventName[];
  signedOutState?: Partial<SignedInCellsState>;
};

/** A signed-in list whose events and signed-out state each case chooses. */
function probeWith(options: Options) {
  // A new class is made for each call, so the options become plain field values. They are set
  // while the instance is constructed, before componentDidMount reads the event lists.
  return class Probe extends SignedInCellsScreen<SignedInCellsState, 'Favorites'> {
    state: SignedInCellsState = {
      loading: true,
      logged: false,
      token: '',
      networkError: false,
      data: [],
    };
    protected readonly returnRoute = 'Favorites';
    protected readonly reloadEvents = options.reloadEvents ?? [];
    protected readonly signInEvents = options.signInEvents ?? [];
    /**
     * Without an option this leaves `loading` untouched, so it stays true from the initial state
     * when no user is found.
     */
    protected readonly signedOutState = options.signedOutState ?? { logged: false, token: '' };
    protected rowsLoad(token: string) {
      return itemsRows<SignedInCellsState>(endpointCall('getFavs', { token }));
    }
    protected renderRows() {
      return <Text testID="rows">{this.state.data.map((row) => String(row.title)).join(',')}</Text>;
    }
  };
}

let fetchMock: jest.Mock;
const rows = (...titles: string[]) =>
  JSON.stringify({ data: { items: titles.map((title) => ({ cellType: 7, title })) } });
/**
 * The token of each request in the order sent. Comparing the whole list checks the number of loads
 * as well as their tokens, so an extra load fails a case.
 */
const sentTokens = () =>
  fetchMock.mock.calls.map(([, init]) => new URLSearchParams(String(init.body)).get('token'));

beforeEach(async () => {
  jest.clearAllMocks();
  fetchMock = jest.fn(async () => ({ status: 200, text: async () => rows('a') }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Each case starts signed out; one that needs a user stores it before mounting or before
  // dispatching an event.
  await Storage.set('user', null);
});

function mount(options: Options = {}) {
  const Probe = probeWith(options);
  return render(<Probe navigation={navigation} route={{ key: 'k', name: 'Favorites' }} />);
}

describe('a signed-in list', () => {
  it('loads with the stored token and draws the rows', async () => {
    await Storage.set('user', { token: 't1' });
    mount();
    expect(await screen.findByText('a')).toBeTruthy();
    expect(sentTokens()).toEqual(['t1']);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // render() tests `loading` before `logged`. With the default state `loading` stays true and the
  // loading view remains; with `loading: false` the next test, `!logged`, gives the sign-in view.
  it.each([
    ['keeps its loading view by default', undefined, 'loading-view'],
    [
      'shows the sign-in view when finding no user ends the loading',
      { logged: false, token: '', loading: false },
      'sign-in-required-view',
    ],
  ])('without a user it opens the sign-in entry and %s', async (_, signedOutState, view) => {
    mount({ signedOutState });
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Favorites' }),
    );
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server error', async () => ({ status: 500, text: async () => rows('x') })],
    ['a reply that is not JSON', async () => ({ status: 200, text: async () => '<html>' })],
    ['a reply without rows', async () => ({ status: 200, text: async () => '{"data":{}}' })],
  ])('after %s shows the connection-error view, whose button loads again', async (_, failure) => {
    await Storage.set('user', { token: 't1' });
    // This replaces the reply of the first request alone. The retry falls back to the reply set in
    // beforeEach, rows "a", which is why the same token appears twice.
    fetchMock.mockImplementationOnce(failure);
    mount();
    fireEvent.press(await screen.findByText('Volver a intentar'));
    expect(await screen.findByText('a')).toBeTruthy();
    expect(sentTokens()).toEqual(['t1', 't1']);
  });

  it('loads again on each reload event, and on a sign-in event only while it had no user', async () => {
    mount({ reloadEvents: ['fav'], signInEvents: ['user'] });
    // Waits until the read made on mounting has found no user. Storing the user sooner could let
    // that first read find it, and the sign-in event would not be what loads the rows.
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    await Storage.set('user', { token: 't1' });
    act(() => EventListener.dispatch('user'));
    expect(await screen.findByText('a')).toBeTruthy();

    // Signed in now: a further "user" changes nothing, "fav" loads with the stored token.
    await Storage.set('user', { token: 't2' });
    fetchMock.mockImplementation(async () => ({ status: 200, text: async () => rows('b') }));
    // The state already holds "t1", so the sign-in listener does nothing. Were it to load, "t2"
    // would be sent twice and the last expectation would fail.
    act(() => EventListener.dispatch('user'));
    act(() => EventListener.dispatch('fav'));
    expect(await screen.findByText('b')).toBeTruthy();
    expect(sentTokens()).toEqual(['t1', 't2']);
  });
});
