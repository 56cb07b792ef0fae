/*
 * Draws HomeScreen against a fake Gateway, with push messaging, dialogs and the date picker
 * mocked, and follows it from the first request to the values handed to a restaurant. Requests
 * stay unanswered until a test answers them, which lets a case choose the moment and order of
 * replies. mount() stops with the first home request waiting, and loaded() answers it as well. The
 * first load and the search share the "home" endpoint and are told apart by their pairs: fcmtoken
 * and token for the load, q alone for a search.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showDialog } from '../../ui/dialogs';
import { deviceStore } from '../../core/deviceStore';
import { EventListener } from '../../core/events';
import { storeSignedInUser, storeSignedOut } from '../../core/session';
import Storage from '../../core/storage';
import messaging from '../../platform/messaging';
import { LONE_SURROGATE } from '../../testing/fuzz';
import {
  fakeGateway,
  type FakeGateway,
  HttpAnswer,
  NO_CONNECTION,
  wirePairs,
} from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { drawnPicker } from '../../testing/mocks';
import { drawScreen, freshStart, mountScreen, typeInto } from '../../testing/screens';
import HomeScreen, { SEARCH_PAUSE_MS } from './HomeScreen';
import { sendHomeEarly } from './homeRequest';

// Jest lifts these mock calls above the imports, so the factories fetch their helpers with require
// instead of using an imported name.
jest.mock('../../platform/messaging', () => require('../../testing/mocks').messagingMock());
jest.mock('../../ui/dialogs', () => ({ showDialog: jest.fn(), showAlert: jest.fn() }));

jest.mock('../../platform/datePicker', () => require('../../testing/mocks').datePickerMock());

const push = jest.mocked(messaging);
const dialog = jest.mocked(showDialog);

const CARD = { id: 7, name: 'Ñande Róga', address: 'Asunción', imageUrl: '', rating: 4 };
const HOME_ITEMS = [{ cellType: 'filter_zelto' }, { cellType: 6, items: [CARD] }];
const homeReply = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  data: { items: HOME_ITEMS, ...extra },
});
/**
 * A different restaurant from CARD, so the button found on screen tells whether home rows or
 * search rows are drawn.
 */
const SEARCH_CARD = { id: 9, name: 'Don Vito', address: 'Centro', imageUrl: '', rating: 3 };
const searchReply = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  data: { items: [{ cellType: 6, items: [SEARCH_CARD] }], ...extra },
});

let gateway: FakeGateway;
let unsubscribe: jest.Mock;

// By default permission is denied, so fcmtoken is sent empty. Registration and getToken are
// nevertheless set to succeed, which means a test only has to grant permission to get
// "device-token". With unanswered set to "wait", a request hangs until it is answered.
beforeEach(async () => {
  ({ gateway } = freshStart({ unanswered: 'wait' }));
  unsubscribe = jest.fn();
  push.requestPermission.mockResolvedValue('denied');
  push.registerDevice.mockResolvedValue();
  push.getToken.mockResolvedValue('device-token');
  push.onNotificationOpened.mockReturnValue(unsubscribe);
  push.getInitialNotification.mockResolvedValue(null);
  await Storage.set('user', null);
  await Storage.set('fcmToken', null);
});

afterEach(() => gateway.drain());

async function mount() {
  const navigation = fakeNavigation();
  // Taken before the screen exists, this is the lower bound for the default date that the screen
  // hands to a restaurant.
  const created = Date.now();
  return { ...(await mountScreen(HomeScreen, 'Home', navigation)), created };
}

async function loaded(extra: Record<string, unknown> = {}) {
  const mounted = await mount();
  await gateway.answer('home', homeReply(extra));
  return mounted;
}

describe('push registration and the home request', () => {
  it.each([
    [
      'granted, with a token',
      () => push.requestPermission.mockResolvedValue('authorized'),
      'device-token',
    ],
    ['refused', () => push.requestPermission.mockResolvedValue('denied'), ''],
    ['provisional', () => push.requestPermission.mockResolvedValue('provisional'), ''],
    [
      'the permission request failing',
      () => push.requestPermission.mockRejectedValue(new Error('x')),
      '',
    ],
    [
      'the device registration failing',
      () => {
        // getToken would still succeed here, so the empty fcmtoken in the request shows that a
        // failed registration ends the attempt before a token is used.
        push.requestPermission.mockResolvedValue('authorized');
        push.registerDevice.mockRejectedValue(new Error('x'));
      },
      '',
    ],
    [
      'the token request failing',
      () => {
        push.requestPermission.mockResolvedValue('authorized');
        push.getToken.mockRejectedValue(new Error('x'));
      },
      '',
    ],
  ])('%s: one home request with "fcmtoken" then "token"', async (_case, arrange, fcmtoken) => {
    // Runs after the defaults of beforeEach, which it overrides, and before the screen mounts and
    // asks for permission.
    arrange();
    await mount();
    // The whole list is compared, so a second request would fail the case too. A failure in push
    // registration must neither block the home request nor repeat it.
    expect(gateway.to('home').map((request) => request.pairs)).toEqual([
      wirePairs({ fcmtoken, token: '' }),
    ]);
    await gateway.answer('home', homeReply());
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  it('asks for a token only once permission is granted, and registers the device first', async () => {
    await mount();
    expect(push.registerDevice).not.toHaveBeenCalled();
    expect(push.getToken).not.toHaveBeenCalled();
    gateway.drain();
    push.requestPermission.mockResolvedValue('authorized');
    await mount();
    // Jest numbers the calls of all its mocks with one shared counter, which makes the order of
    // two different mocks comparable.
    expect(push.registerDevice.mock.invocationCallOrder[0]).toBeLessThan(
      push.getToken.mock.invocationCallOrder[0],
    );
  });

  it('stores the token as a JSON string encoded once more', async () => {
    push.requestPermission.mockResolvedValue('authorized');
    push.getToken.mockResolvedValue('abc"1');
    await mount();
    const { deviceStore } = jest.requireActual('../../core/deviceStore');
    // Worked through: abc"1 becomes "abc\"1" after the first encoding, and the second wraps and
    // escapes that text again. A reader of this key has to decode twice to get the token back.
    expect(await deviceStore.getItem('fcmToken')).toBe(JSON.stringify(JSON.stringify('abc"1')));
  });

  it("sends the signed-in user's token beside the push token", async () => {
    push.requestPermission.mockResolvedValue('authorized');
    await storeSignedInUser({ token: 'user-secret', fullname: 'Ana' });
    await mount();
    expect(gateway.to('home')[0].pairs).toEqual(
      wirePairs({ fcmtoken: 'device-token', token: 'user-secret' }),
    );
  });

  it('registers again and reloads with the new user on every "user" event', async () => {
    push.requestPermission.mockResolvedValue('authorized');
    await loaded();
    await act(async () => {
      await storeSignedInUser({ token: 'tok-a' });
    });
    // Permission, registration and token are asked for one after another, so each round is given
    // time to end before the next event starts a new one.
    await settle();
    await act(async () => {
      await storeSignedOut();
    });
    await settle();
    // One round for mounting, one for signing in and one for signing out.
    expect(push.requestPermission).toHaveBeenCalledTimes(3);
    // The token is the second pair of the home request and fcmtoken the first, hence the indexes 1
    // here and 0 below.
    expect(gateway.to('home').map((request) => request.pairs[1])).toEqual([
      ['token', ''],
      ['token', 'tok-a'],
      ['token', ''],
    ]);
    expect(gateway.to('home').every((request) => request.pairs[0][1] === 'device-token')).toBe(
      true,
    );
  });

  it('stops listening for notifications and events when destroyed', async () => {
    const { view } = await loaded();
    view.unmount();
    // The event is sent after the unmount on purpose: a listener left behind would send a second
    // home request.
    EventListener.dispatch('user');
    await settle();
    expect(unsubscribe).toHaveBeenCalled();
    expect(gateway.to('home')).toHaveLength(1);
  });
});

describe('opened notifications', () => {
  it('shows the notification that started the app and each one that brings it forward', async () => {
    push.getInitialNotification.mockResolvedValue({ title: 'Mesa lista', body: 'Te esperamos' });
    await mount();
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Mesa lista', message: 'Te esperamos' }),
    );
    // The notification that launched the app comes from getInitialNotification, while later ones
    // arrive through the listener registered on mount. Calling that listener directly plays the
    // part of a tapped notification.
    const listener = push.onNotificationOpened.mock.calls[0][0];
    act(() => listener({ title: 'Recordatorio', body: 'Mañana 21:00' }));
    expect(dialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Recordatorio', message: 'Mañana 21:00' }),
    );
  });
});

describe('an unusable stored user record', () => {
  it.each([
    ['text that is not JSON', '{"token":"t'],
    ['a token that is an object', '{"token":{"a":1}}'],
  ])('with %s, home still loads, signed out, and the record is gone', async (_case, stored) => {
    // Written straight to the device store, below the Storage layer, because storing it through
    // that layer would encode the broken text into valid JSON.
    await deviceStore.setItem('user', stored);
    await mount();
    expect(gateway.to('home').at(-1)?.pairs).toEqual(wirePairs({ fcmtoken: '', token: '' }));
    await gateway.answer('home', homeReply());
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
    // The record is overwritten with the JSON text null, the same thing a signed-out app holds, so
    // the next start does not meet the bad record again.
    expect(await deviceStore.getItem('user')).toBe('null');
  });
});

describe('the home request sent while the app started', () => {
  /** What a first visit on the web does: the early request, then the screen, in that order. */
  async function early(reply?: Parameters<typeof gateway.answer>[1]) {
    // The promise is kept and not awaited yet: it settles only after the Gateway answers, so
    // waiting for it here would hang the test. Called without a reply, early() leaves the request
    // on its way.
    const arrived = sendHomeEarly();
    await settle();
    if (reply !== undefined) {
      await gateway.answer('home', reply);
      await arrived;
    }
  }

  it('is drawn at once when its reply has come, and no second home request leaves', async () => {
    await early(homeReply());
    drawScreen(HomeScreen, 'Home');
    // The first drawing, before anything the screen asks for has run.
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
    await settle();
    // Still one request after everything has settled, so the screen took the early reply as its
    // own and did not load again in the background.
    expect(gateway.to('home')).toHaveLength(1);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows the connection error at once when it failed, and the retry asks again', async () => {
    await early(NO_CONNECTION);
    drawScreen(HomeScreen, 'Home');
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
    await settle();
    // An early failure is shown as it is and not repeated by the screen. The second request comes
    // from the retry button alone.
    expect(gateway.to('home')).toHaveLength(1);
    fireEvent.press(screen.getByText('Volver a intentar'));
    await gateway.answer('home', homeReply());
    expect(gateway.to('home')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  it("answers the screen's own request when it is still on its way", async () => {
    // No reply is passed, so the early request is still open when the screen mounts and starts its
    // own load.
    await early();
    await mount();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await gateway.answer('home', homeReply());
    expect(gateway.to('home')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  it('shows the notice of its reply', async () => {
    await early(homeReply({ alert: true, alertTitle: 'Aviso', alertText: 'Hoy cerramos' }));
    await mount();
    expect(dialog).toHaveBeenCalledWith({
      title: 'Aviso',
      message: 'Hoy cerramos',
      dismissable: false,
    });
  });

  it('is asked for again when the screen would send other pairs (a push token)', async () => {
    push.requestPermission.mockResolvedValue('authorized');
    await early(homeReply());
    await mount();
    // The early request went out with an empty fcmtoken, as no push token was stored. Permission
    // then yields "device-token", so the screen's pairs differ from the early ones and that reply
    // cannot stand in for its own.
    expect(gateway.to('home').map((request) => request.pairs[0])).toEqual([
      ['fcmtoken', ''],
      ['fcmtoken', 'device-token'],
    ]);
    await gateway.answer('home', homeReply());
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  it('leaves before the call returns where the store can be read at once (the web)', async () => {
    // On the web both reads reach the same browser store.
    await storeSignedInUser({ token: 'web-secret', fullname: 'Ana' });
    // The record is fetched beforehand because getItem is asynchronous, whereas readNow has to
    // return its value at once.
    const stored = await deviceStore.getItem('user');
    deviceStore.readNow = (key) => (key === 'user' ? stored : null);
    try {
      const arrived = sendHomeEarly();
      // Nothing is awaited between the call and this check; an await would let a request that
      // leaves later pass as well.
      expect(gateway.to('home').map((request) => request.pairs)).toEqual([
        wirePairs({ fcmtoken: '', token: 'web-secret' }),
      ]);
      await gateway.answer('home', homeReply());
      await arrived;
    } finally {
      // deviceStore is shared by the tests of this module, so a readNow left in place would feed
      // this user to the ones that follow.
      delete deviceStore.readNow;
    }
    await mount();
    expect(gateway.to('home')).toHaveLength(1);
  });

  it("carries the stored user's token", async () => {
    await storeSignedInUser({ token: 'user-secret', fullname: 'Ana' });
    await early(homeReply());
    await mount();
    expect(gateway.to('home').map((request) => request.pairs)).toEqual([
      wirePairs({ fcmtoken: '', token: 'user-secret' }),
    ]);
  });
});

describe('the notice of the home reply', () => {
  // The flag is judged by truthiness and not compared with true, so 1 and "si" show the notice
  // while 0, an empty string and null do not.
  it.each([
    [true, true],
    [1, true],
    ['si', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('"alert" %p shows the notice: %p', async (alert, shown) => {
    await loaded({ alert, alertTitle: 'Aviso', alertText: 'Cerramos el lunes' });
    if (shown) {
      expect(dialog).toHaveBeenCalledWith({
        title: 'Aviso',
        message: 'Cerramos el lunes',
        dismissable: false,
      });
    } else {
      expect(dialog).not.toHaveBeenCalled();
    }
  });

  it('shows it after every home reply that asks for it: pull-down and retry too', async () => {
    await loaded({ alert: true, alertTitle: 'A', alertText: 'B' });
    act(() => screen.getByTestId('home-list').props.onRefresh());
    await gateway.answer('home', homeReply({ alert: true, alertTitle: 'A', alertText: 'B' }));
    act(() => screen.getByTestId('home-list').props.onRefresh());
    await gateway.answer('home', NO_CONNECTION);
    fireEvent.press(screen.getByText('Volver a intentar'));
    await gateway.answer('home', homeReply({ alert: 1, alertTitle: 'A', alertText: 'B' }));
    // Four replies arrive: the first load, a pull-down, a failed pull-down and the retry. The
    // failed one carries no notice, which leaves three.
    expect(dialog).toHaveBeenCalledTimes(3);
  });

  // A field that is not text counts as empty. If one of the two is left, the dialog shows it with
  // "" for the other; if neither is, no dialog opens even though alert is true.
  it.each<[string, Record<string, unknown>, { title: string; message: string } | null]>([
    ['neither title nor text', {}, null],
    ['empty ones', { alertTitle: '', alertText: '' }, null],
    ['a title and a text that are not text', { alertTitle: { t: 1 }, alertText: ['x'] }, null],
    ['a title only', { alertTitle: 'Aviso', alertText: 5 }, { title: 'Aviso', message: '' }],
    ['a text only', { alertTitle: null, alertText: 'Hoy no' }, { title: '', message: 'Hoy no' }],
  ])('with %s, the notice shows only what is text', async (_case, fields, shown) => {
    await loaded({ alert: true, ...fields });
    if (shown) expect(dialog).toHaveBeenCalledWith({ ...shown, dismissable: false });
    else expect(dialog).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  it('never shows it after a search', async () => {
    await loaded();
    typeInto('Buscar', 'v');
    // The keyboard's search key skips the typing pause, so this test can run on the real clock.
    fireEvent(screen.getByLabelText('Buscar'), 'submitEditing');
    await settle();
    await gateway.answer('home', searchReply({ alert: true, alertTitle: 'A', alertText: 'B' }));
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Don Vito' })).toBeTruthy();
  });
});

describe('the search box', () => {
  // Only the clock's timers: the store and the renderer still run their own queues.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  /** Lets the typing pause long enough for the waiting text to be sent. */
  async function pause(ms = SEARCH_PAUSE_MS) {
    // The timer fires inside act so that the state changes it causes are drawn. settle then lets
    // the promise work behind the request finish, which the faked timers leave alone.
    act(() => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  }

  // Drops the first home request, which is the load, so a test must have called loaded() before it
  // counts searches.
  const searches = () => gateway.to('home').slice(1);

  // The user token and the push token are both set up here so that there is something that could
  // leak into a search; the loop at the end checks that neither appears in a body.
  it('sends a burst of keystrokes once, with "q" alone, never a token, and an empty text too', async () => {
    push.requestPermission.mockResolvedValue('authorized');
    await storeSignedInUser({ token: 'user-secret' });
    await loaded();
    const box = screen.getByLabelText('Buscar');
    for (const text of ['d', 'do', 'don']) {
      fireEvent.changeText(box, text);
      // The box keeps what is typed: the screen never sets its text back.
      expect(screen.getByLabelText('Buscar').props.value).toBeUndefined();
      await pause(SEARCH_PAUSE_MS - 1);
    }
    // Each keystroke came one millisecond before the pause ran out and started it again. Nearly
    // three pauses have passed by now with nothing sent; a timer that did not restart would
    // already have searched for "d".
    expect(searches()).toEqual([]);
    await pause(1);
    fireEvent.changeText(box, '');
    await pause();
    expect(searches().map((request) => request.pairs)).toEqual([[['q', 'don']], [['q', '']]]);
    for (const request of searches()) {
      expect(request.body).not.toContain('user-secret');
      expect(request.body).not.toContain('device-token');
    }
  });

  it('keeps the rows on screen while a search runs, with a progress sign, until its reply', async () => {
    await loaded();
    typeInto('Buscar', 'do');
    // While the diner types, nothing is searched yet: the sign, which costs every frame it turns
    // in, comes with the search.
    await pause(SEARCH_PAUSE_MS - 1);
    expect(screen.queryByTestId('search-loading')).toBeNull();
    // The first round adds the missing millisecond that completes the pause and sends the search.
    // The second lets another full pause go by with the reply still due, and the rows and the sign
    // must both remain.
    for (const wait of [1, SEARCH_PAUSE_MS]) {
      await pause(wait);
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
      expect(screen.queryByTestId('loading-view')).toBeNull();
    }
    await gateway.answer('home', searchReply());
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ñande Róga' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Don Vito' })).toBeTruthy();
  });

  it('neither the keystrokes nor their progress sign redraw the screen', async () => {
    const render = jest.spyOn(HomeScreen.prototype, 'render');
    try {
      await loaded();
      // Counted after the load, so that only drawings caused by typing or by the progress sign
      // would raise the number.
      const drawn = render.mock.calls.length;
      const box = screen.getByLabelText('Buscar');
      for (const text of ['d', 'do', 'don']) {
        fireEvent.changeText(box, text);
        // Half a pause between keystrokes keeps the text waiting; the full pause after the loop is
        // what sends "don".
        await pause(SEARCH_PAUSE_MS / 2);
      }
      await pause();
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      expect(render.mock.calls.length).toBe(drawn);
      await gateway.answer('home', searchReply());
      expect(screen.queryByTestId('search-loading')).toBeNull();
      expect(screen.getByRole('button', { name: 'Don Vito' })).toBeTruthy();
    } finally {
      // The spy sits on the shared prototype and has to come off even when a check above fails.
      render.mockRestore();
    }
  });

  it('the keyboard search key sends the text without waiting', async () => {
    await loaded();
    const box = screen.getByLabelText('Buscar');
    fireEvent.changeText(box, 'pizza');
    fireEvent(box, 'submitEditing');
    await settle();
    expect(searches().map((request) => request.pairs)).toEqual([[['q', 'pizza']]]);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // Letting a full pause pass shows that the search key also cancelled the waiting timer.
    // Pressing the key again with the same text must not send it again either, so the count stays
    // at one.
    await pause();
    fireEvent(box, 'submitEditing');
    expect(searches()).toHaveLength(1);
  });

  it('sends nothing once the screen is gone', async () => {
    const { view } = await loaded();
    typeInto('Buscar', 'do');
    // The text is still waiting for its pause at this point, so the unmount has to cancel the
    // timer.
    view.unmount();
    await pause();
    expect(searches()).toEqual([]);
  });

  it('shows the reply to the latest text when a home request was sent between', async () => {
    await loaded();
    typeInto('Buscar', 'do');
    await pause();
    await gateway.answer('home', searchReply());
    // The search has been answered by now. Its rows give way to the home rows of the refresh,
    // although "do" was the last text typed.
    fireEvent(screen.getByTestId('home-list'), 'refresh');
    await gateway.answer('home', homeReply());
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });

  describe('the last word wins', () => {
    const SUSHI = { id: 4, name: 'Sushi Bar', address: 'Villa Morra', imageUrl: '', rating: 5 };
    const sushiReply = { status: 1, data: { items: [{ cellType: 6, items: [SUSHI] }] } };
    const WORDS = ['s', 'su', 'sus', 'sush', 'sushi'];

    /** Types each text into the search box, each but the last (unless `last`) given the pause. */
    async function typeInTurn(texts: readonly string[], { last = true } = {}) {
      await loaded();
      const box = screen.getByLabelText('Buscar');
      for (const [at, text] of texts.entries()) {
        fireEvent.changeText(box, text);
        // With last set to false, the final text is typed but not given its pause, so it is still
        // waiting when the function returns.
        if (last || at < texts.length - 1) await pause();
      }
      return searches();
    }
    // Slowly enough that every text is sent.
    const typeSushi = () => typeInTurn(WORDS);

    it.each([
      ['a platform that aborts the earlier requests', true],
      ['a platform whose earlier replies arrive anyway', false],
    ])('earlier replies held back never replace it: %s', async (_case, honoursAbort) => {
      // Assigned to the shared variable, and before the screen loads, because loaded() and
      // searches() both use whichever gateway is current.
      gateway = fakeGateway({ unanswered: 'wait', honoursAbort });
      const sent = await typeSushi();
      expect(sent.map((request) => request.pairs)).toEqual(WORDS.map((q) => [['q', q]]));
      // Each new search aborts the one before it, so four of the five are marked aborted, even on
      // a platform that delivers their replies anyway. The screen therefore has to ignore late
      // replies by itself and cannot rely on the abort.
      expect(sent.map((request) => request.aborted)).toEqual([true, true, true, true, false]);

      await gateway.answerLatest('home', sushiReply);
      expect(screen.getByRole('button', { name: 'Sushi Bar' })).toBeTruthy();
      // The reply to "s" comes last of all, as a slow first request would.
      for (let i = 0; i < 4; i += 1) await gateway.answer('home', searchReply());
      expect(screen.getByRole('button', { name: 'Sushi Bar' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Don Vito' })).toBeNull();
      expect(screen.queryByTestId('search-loading')).toBeNull();
    });

    it('an earlier reply that comes first leaves the search running until the latest one', async () => {
      gateway = fakeGateway({ unanswered: 'wait', honoursAbort: false });
      await typeSushi();
      await gateway.answer('home', searchReply());
      // Both answers belong to earlier texts. Neither the rows of the first nor the failure of the
      // second may show, and neither may end the progress sign.
      await gateway.answer('home', NO_CONNECTION);
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Don Vito' })).toBeNull();
      expect(screen.queryByText('Volver a intentar')).toBeNull();
      await gateway.answerLatest('home', sushiReply);
      expect(screen.getByRole('button', { name: 'Sushi Bar' })).toBeTruthy();
    });

    it('a reply that comes while a newer text waits shows its rows, but the search goes on', async () => {
      // "do" has been sent and "don" is typed but still waiting. No newer request has replaced the
      // one for "do", so its rows are drawn, while the sign stays on for the text that is yet to
      // go out.
      await typeInTurn(['do', 'don'], { last: false });
      await gateway.answer('home', searchReply());
      expect(screen.getByRole('button', { name: 'Don Vito' })).toBeTruthy();
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      await pause();
      await gateway.answer('home', NO_CONNECTION);
      // By now "don" has been sent and nothing waits behind it, so its failure is shown.
      expect(screen.getByText('Volver a intentar')).toBeTruthy();
    });

    it('a failure while a newer text waits is not shown; the newer reply is', async () => {
      await typeInTurn(['do', 'sushi'], { last: false });
      await gateway.answer('home', NO_CONNECTION);
      // An error view here would replace the list just before "sushi" is sent, so the failure of
      // the older text is kept quiet and the search goes on.
      expect(screen.queryByText('Volver a intentar')).toBeNull();
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      await pause();
      await gateway.answer('home', sushiReply);
      expect(screen.getByRole('button', { name: 'Sushi Bar' })).toBeTruthy();
      expect(screen.queryByTestId('search-loading')).toBeNull();
    });

    it('a failure of the latest search still shows the connection error', async () => {
      await typeSushi();
      await gateway.answerLatest('home', NO_CONNECTION);
      expect(screen.getByText('Volver a intentar')).toBeTruthy();
    });
  });

  it('shows the connection error on a failed search; the retry sends the home request', async () => {
    push.requestPermission.mockResolvedValue('authorized');
    await loaded();
    typeInto('Buscar', 'do');
    await pause();
    await gateway.answer('home', NO_CONNECTION);
    fireEvent.press(screen.getByText('Volver a intentar'));
    // The retry sends the two pairs of the load and no q: it brings back the home rows and does
    // not repeat the search that failed.
    expect(gateway.to('home').at(-1)?.pairs).toEqual(
      wirePairs({ fcmtoken: 'device-token', token: '' }),
    );
    await gateway.answer('home', homeReply());
    // Drawn again after the error view, the box starts from the text typed before it.
    expect(screen.getByLabelText('Buscar').props.defaultValue).toBe('do');
  });

  // The last row is the telling one: its body holds perfectly good rows, yet the HTTP status alone
  // makes it a failure. An error envelope does not show its own title either, only the general
  // connection error.
  it.each([
    ['no connection', NO_CONNECTION],
    ['a reply that is not JSON', '<html>'],
    ['a reply without "data"', { status: 1 }],
    ['a reply without "items"', { status: 1, data: {} }],
    ['"items" that is not a list', { status: 1, data: { items: 'rows' } }],
    [
      'HTTP 500 with an error envelope',
      new HttpAnswer(500, {
        status: 0,
        data: { error: { errorTitle: 'x', errorDescription: 'y' } },
      }),
    ],
    ['HTTP 503 with rows', new HttpAnswer(503, { status: 1, data: { items: HOME_ITEMS } })],
  ])('shows the connection error for %s', async (_case, reply) => {
    await mount();
    await gateway.answer('home', reply);
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
  });

  // A status of 1 is not enough for a search reply. The object with a key 0 looks like a list when
  // read by index but is not an array, so it must fail like a missing one.
  it.each([
    ['without "items"', { status: 1, data: {} }],
    ['whose "items" is not a list', { status: 1, data: { items: { 0: { cellType: 6 } } } }],
    ['whose "items" is null', { status: 1, data: { items: null } }],
  ])('takes the failure path for a search reply %s', async (_case, reply) => {
    await loaded();
    typeInto('Buscar', 'do');
    await pause();
    await gateway.answer('home', reply);
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
  });

  it('a typed or pasted text that cannot be encoded ends on the connection error, not loading', async () => {
    await loaded();
    // Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it. The failure
    // therefore happens while the request is being built, and it still has to end the loading
    // state.
    typeInto('Buscar', `pizza ${LONE_SURROGATE}`);
    await pause();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(screen.getByText('Volver a intentar')).toBeTruthy();
    // Nothing went out for that text, and the retry brings the home rows back.
    expect(gateway.to('home')).toHaveLength(1);
    fireEvent.press(screen.getByText('Volver a intentar'));
    await gateway.answer('home', homeReply());
    expect(screen.getByRole('button', { name: 'Ñande Róga' })).toBeTruthy();
  });
});

describe('the people and date sheet and the restaurant it hands them to', () => {
  // The button's label joins the number of people and the date label, so this finds it only while
  // both are still the defaults.
  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: '2 • Fecha & Hora' }));
  // Calls the handler from the mocked picker's latest drawing, so the sheet has to be open first.
  const pick = (date: Date) => act(() => drawnPicker.props!.onChange(date));

  it('opens a restaurant with the defaults before anything is picked', async () => {
    const { navigation, created } = await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Ñande Róga' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Inner', {
      itemId: 7,
      date: expect.any(Date),
      date_txt: 'Fecha & Hora',
      people: 2,
      dataChanged: false,
    });
    // The default date is the moment the screen was made, which a test cannot know exactly. It is
    // held between the time noted before mounting and now.
    const date = navigation.navigate.mock.calls[0][1].date as Date;
    expect(date.getTime()).toBeGreaterThanOrEqual(created);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('keeps "-" at one, counts "+" without limit, and leaves dataChanged false', async () => {
    const { navigation } = await loaded();
    openSheet();
    // The presses of a run land before one drawing, as fast taps can: each must count from the
    // one before it, and the screen is drawn once a run rather than once a press.
    const less = screen.getByRole('button', { name: 'Menos personas' });
    act(() => {
      for (let press = 0; press < 3; press += 1) fireEvent.press(less);
    });
    // From 2, three presses give 1, 1 and 1, because the count stops at one.
    expect(screen.getByText(/1 personas/)).toBeTruthy();
    const more = screen.getByRole('button', { name: 'Más personas' });
    act(() => {
      for (let press = 0; press < 120; press += 1) fireEvent.press(more);
    });
    // Counting from 1, the 120 presses reach 121. Presses that all read the last drawn number
    // would have ended at 2.
    expect(screen.getByText(/121 personas/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Listo!' }));
    expect(screen.getByRole('button', { name: '121 • Fecha & Hora' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ñande Róga' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'Inner',
      expect.objectContaining({ people: 121, dataChanged: false, date_txt: 'Fecha & Hora' }),
    );
    // The number of people and the date stay on the device until a restaurant is opened; changing
    // them does not reload the rows.
    expect(gateway.to('home')).toHaveLength(1);
  });

  it('sets dataChanged, the date and its label with a trailing blank in one change', async () => {
    const { navigation } = await loaded();
    openSheet();
    // Months count from zero in Date, so 2 is March and the label reads "05 marzo 20:30 ". The
    // year is not part of it.
    const picked = new Date(2031, 2, 5, 20, 30);
    pick(picked);
    fireEvent.press(screen.getByRole('button', { name: 'Más personas' }));
    expect(screen.getByRole('button', { name: '3 • 05 marzo 20:30 ' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ñande Róga' }));
    // Picking a date is what turns dataChanged on. In the test above, 121 people without a date
    // left it false.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Inner', {
      itemId: 7,
      date: picked,
      date_txt: '05 marzo 20:30 ',
      people: 3,
      dataChanged: true,
    });
  });

  it('gives the picker the chosen date and a fresh "now" as the earliest at every drawing', async () => {
    await loaded();
    openSheet();
    const first = drawnPicker.props!;
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Más personas' }));
    const second = drawnPicker.props!;
    // Compares identity, so the picker must get a newly made Date at each drawing. The next check
    // adds that it was taken no earlier than the press, so the earliest choice moves along with
    // the clock.
    expect(second.minimumDate).not.toBe(first.minimumDate);
    expect(second.minimumDate.getTime()).toBeGreaterThanOrEqual(before);
    const picked = new Date(2031, 0, 2, 12, 15);
    pick(picked);
    // The very object that was picked comes back as the value, not a copy with the same time.
    expect(drawnPicker.props!.value).toBe(picked);
  });

  it('opens the place search from the place chip, which always reads the same', async () => {
    const { navigation } = await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Asunción y San Bernardino' }));
    // No restaurant is involved yet, so the place search opens with itemId present but undefined.
    expect(navigation.navigate).toHaveBeenCalledWith('SearchLocation', { itemId: undefined });
  });
});
