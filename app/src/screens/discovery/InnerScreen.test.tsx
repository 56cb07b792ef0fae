/*
 * Drives the restaurant screen through its visible controls against a fake gateway, and checks the
 * requests it sends, what it draws and where it navigates. A test mounts the screen, lets the
 * store reads finish, then hands over the reply to a pending request by name; until then the
 * screen stays in its waiting state. Dialogs, sharing, the date picker and the image viewer are
 * replaced, so tests read the arguments passed to them instead of native UI. The signed-in user,
 * the cart, the settings and the event bus live outside the screen, so a test that needs a
 * particular user or cart must set it before mounting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { showAlert, showDialog } from '../../ui/dialogs';
import { addProduct, EMPTY_CART, updateCart } from '../../core/cart';
import { EventListener } from '../../core/events';
import { storeSignedInUser } from '../../core/session';
import { settings } from '../../core/settings';
import Storage from '../../core/storage';
import { shareMessage } from '../../platform/share';
import { type FakeGateway, HttpAnswer, NO_CONNECTION, wirePairs } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { settle } from '../../testing/settle';
import { drawnPicker } from '../../testing/mocks';
import { pressButton } from '../../testing/alerts';
import { storedCart } from '../../testing/store';
import { freshStart } from '../../testing/screens';
import { announcePickedTime } from '../../ui/pickedTime';
import InnerScreen from './InnerScreen';
import { orderCategories, sendRestaurantEarly } from './restaurantRequest';

// The mocked dialogs draw nothing. Tests read the recorded call instead, and the retry test hands
// the recorded dialog to pressButton to act on one of its buttons.
jest.mock('../../ui/dialogs', () => ({ showDialog: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn() }));
// Jest lifts jest.mock above the imports, so the factory has to require React and React Native
// itself; the imported names are not ready when it runs.
jest.mock('../../components/ZoomViewer', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    __esModule: true,
    // The page's address becomes the text child, which is how the menu test can compare the pages
    // and their order.
    default: ({ uri }: { uri: string }) => createElement(Text, { testID: 'menu-page' }, uri),
  };
});
// The mock leaves the props of the picker last drawn in drawnPicker, so tests can read its minimum
// and value and call onChange as a diner's choice would.
jest.mock('../../platform/datePicker', () => require('../../testing/mocks').datePickerMock());

const dialog = jest.mocked(showDialog);
const plainAlert = jest.mocked(showAlert);
const share = jest.mocked(shareMessage);

/**
 * One price is a number and the other a string of digits, since both forms must come out grouped:
 * 35000 as "35.000Gs." and '1500000' as "1.500.000Gs.".
 */
const PRODUCTS = [
  { id: 1, name: 'Vori vori', picture: 'http://x/1.png', description: 'Caldo', price: 35000 },
  {
    id: 2,
    name: 'Chipa guasu',
    picture: 'http://x/2.png',
    description: 'Pastel',
    price: '1500000',
  },
];
/**
 * The zero price is deliberate data for a later test: it must be drawn as "0Gs." and not be
 * treated as a missing price.
 */
const CATEGORY_PRODUCTS = [
  { id: 5, name: 'Kosereva', picture: 'http://x/5.png', description: 'Dulce', price: 0 },
];
/**
 * These are the rows the page draws, kept apart from the restaurant record. The title row puts the
 * name on screen, which many tests use as the sign that the page is showing; the "pedidos" row
 * supplies the "Pedir" button.
 */
const ITEMS = [
  {
    cellType: 'zelto_Inner_title',
    name: 'Ñande Róga',
    rating: 4,
    ratingTitle: '',
    tags: '',
    address: '',
  },
  { cellType: 'share' },
  { cellType: 'filter_zelto_centered' },
  { cellType: 'pedidos', title: 'Pedir', user_name: '', user_phone: '', r_phone: '981' },
];
/**
 * The reply has two layers: data.items holds the rows and data.data the restaurant record. The
 * argument is spread last, so a test can replace a single field, for example { max_people: 4 },
 * and keep the rest. Passing a whole new "products" or "cat" replaces that field and does not
 * merge into it.
 */
function restaurantReply(record: Record<string, unknown> = {}) {
  return {
    status: 1,
    data: {
      items: ITEMS,
      data: {
        name: 'Ñande Róga',
        picture: 'http://x/cover.png',
        gallery_menu: ['http://x/m1.png', 'http://x/m2.png'],
        products: PRODUCTS,
        cat: {
          '3': { id: 3, name: 'Postres', picture: '' },
          '1': { id: 1, name: 'Entradas', picture: '' },
        },
        ...record,
      },
    },
  };
}

let gateway: FakeGateway;

beforeEach(async () => {
  // With 'wait', a request stays pending until the test answers it. The tests of the loading view,
  // the busy heart and the blocked second press depend on that pause.
  ({ gateway } = freshStart({ unanswered: 'wait' }));
  // 'shared' is the ordinary outcome; the clipboard test overrides it with 'copied'.
  share.mockResolvedValue('shared');
  // Tests begin signed out, so one that needs a token must call storeSignedInUser before mounting.
  await Storage.set('user', null);
});

// The hook returns what drain gives, so if that is a promise Jest waits for it before going on to
// the next test.
afterEach(() => gateway.drain());

/**
 * Stops with the restaurant request sent but unanswered, so a caller can answer it straight away
 * with a good reply or a failure. The ref gives access to the screen's state and methods for
 * things that are not visible on the page.
 */
async function mount(params: Record<string, unknown> = { itemId: 12 }) {
  const navigation = fakeNavigation(params);
  const ref = createRef<InnerScreen>();
  const view = render(
    <InnerScreen ref={ref} navigation={navigation} route={{ key: 'inner', name: 'Inner' }} />,
  );
  // The session and the cart are read from the store first.
  await settle();
  await settle();
  return { navigation, view, screenRef: ref };
}

/**
 * Leaving params undefined lets mount fall back to itemId 12, but a passed object replaces that
 * default entirely. A test that only wants to add "people" must therefore repeat the itemId.
 */
async function loaded(params?: Record<string, unknown>, record?: Record<string, unknown>) {
  const mounted = await mount(params);
  await gateway.answer('getSingleRestaurant', restaurantReply(record));
  return mounted;
}

/**
 * getByRole throws unless exactly one button matches, so these two helpers also assert: openMenu
 * fails if the menu's opening button is missing, and action('Platos') fails while the menu is
 * closed.
 */
const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
const action = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the restaurant request', () => {
  it('sends "token" then "zelto_id", with an empty token without a user', async () => {
    await mount();
    // The pairs are compared as an ordered list, so swapping the two fields would fail even with
    // the right values. The numeric id 12 is expected as the text '12'.
    expect(gateway.to('getSingleRestaurant').map((request) => request.pairs)).toEqual([
      wirePairs({ token: '', zelto_id: '12' }),
    ]);
  });

  it("sends the user's token, and reads the restaurant id afresh at each reload", async () => {
    await storeSignedInUser({ token: 'user-secret' });
    const { navigation } = await loaded();
    // The parameter is changed in place with no new render. The next request can carry 31 only if
    // the screen reads its parameters when it reloads instead of keeping the id it started with.
    navigation.params.itemId = 31;
    act(() => EventListener.dispatch('getLocal'));
    await settle();
    // The reload from 'getLocal' is still unanswered here, and a second event must nonetheless
    // send its own request. That gives three in all: 12, 31 and 31.
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(gateway.to('getSingleRestaurant').map((request) => request.pairs)).toEqual([
      wirePairs({ token: 'user-secret', zelto_id: '12' }),
      wirePairs({ token: 'user-secret', zelto_id: '31' }),
      wirePairs({ token: 'user-secret', zelto_id: '31' }),
    ]);
  });

  it('draws the rows of the reply', async () => {
    await loaded();
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Favorito' })).toBeTruthy();
  });

  // The last two cases carry status 1, so a success status alone is not enough: without the
  // restaurant record the screen must show the error instead of drawing rows it cannot complete.
  it.each([
    ['no connection', NO_CONNECTION],
    ['a reply that is not JSON', 'oops'],
    ['a reply without "data"', { status: 1 }],
    ['a reply without the restaurant record', { status: 1, data: { items: ITEMS } }],
  ])('shows the connection error for %s; the retry asks again', async (_case, reply) => {
    await mount();
    await gateway.answer('getSingleRestaurant', reply);
    fireEvent.press(screen.getByText('Volver a intentar'));
    // Counted with no settling in between: the first request plus the one the press sends at once.
    expect(gateway.to('getSingleRestaurant')).toHaveLength(2);
    await gateway.answer('getSingleRestaurant', restaurantReply());
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  it('stops listening when destroyed', async () => {
    const { view } = await loaded();
    view.unmount();
    // Both events reload a mounted screen, so a listener left behind after unmounting would raise
    // the count below from one to two.
    EventListener.dispatch('user');
    EventListener.dispatch('getLocal');
    await settle();
    expect(gateway.to('getSingleRestaurant')).toHaveLength(1);
  });
});

describe('the request sent as the app started, for a restaurant opened by its address', () => {
  it.each([
    ['without a user', null],
    ['signed in', 'user-secret'],
  ])('answers the screen %s: one request leaves, and its rows are drawn', async (_case, token) => {
    // The user has to be stored before the early request is made, because that request already
    // carries the token.
    if (token) await storeSignedInUser({ token });
    const arrived = sendRestaurantEarly('12');
    await settle();
    // The id is text here, as it would come from an address. The screen must recognise the pending
    // request for '12' as its own; otherwise a second one would appear in the list checked below.
    await mount({ itemId: '12' });
    await gateway.answer('getSingleRestaurant', restaurantReply());
    await arrived;
    await settle();
    expect(gateway.to('getSingleRestaurant').map((request) => request.pairs)).toEqual([
      wirePairs({ token: token ?? '', zelto_id: '12' }),
    ]);
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  it('is drawn at once when it came before the screen was made, named, with no second request', async () => {
    const arrived = sendRestaurantEarly('12');
    await settle();
    await gateway.answer('getSingleRestaurant', restaurantReply());
    await arrived;
    const navigation = fakeNavigation({ itemId: '12' });
    // Rendered directly and not through mount, because mount settles before it returns and would
    // hide whether the very first drawing already had the rows.
    render(<InnerScreen navigation={navigation} route={{ key: 'inner', name: 'Inner' }} />);
    // The first drawing, before anything the screen asks for has run.
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await settle();
    await settle();
    // Settling gives the screen time to send a request of its own, so a count of one now shows
    // that it used the early reply.
    expect(gateway.to('getSingleRestaurant')).toHaveLength(1);
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ pageTitle: 'Ñande Róga' }),
    );
  });

  it('is not taken by the screen of another restaurant, which sends its own', async () => {
    // Nothing answers this request in the test, so its promise is dropped with void instead of
    // awaited.
    void sendRestaurantEarly('12');
    await settle();
    await mount({ itemId: 31 });
    expect(gateway.to('getSingleRestaurant').map((request) => request.pairs)).toEqual([
      wirePairs({ token: '', zelto_id: '12' }),
      wirePairs({ token: '', zelto_id: '31' }),
    ]);
  });
});

describe('the categories', () => {
  // The first case separates numeric order from JavaScript's own key order. The engine lists '2'
  // first and then the rest as written, because '010' is not a canonical index: 2, b, 010, a. The
  // expected result reads '010' as 10 and moves it ahead of the names: 2, 10, b, a. Values that
  // are neither an object nor a list give an empty list.
  it.each([
    [
      'whole-number keys rising, then the others as received',
      { b: { name: 'b' }, '010': { name: '10' }, '2': { name: '2' }, a: { name: 'a' } },
      ['2', '10', 'b', 'a'],
    ],
    ['keys 10 and 2', { '10': { name: '10' }, '2': { name: '2' } }, ['2', '10']],
    ['a list as it comes', [{ name: 'z' }, { name: 'y' }], ['z', 'y']],
    ['no categories', undefined, []],
    ['something else', 'x', []],
  ])('%s', (_case, cat, names) => {
    expect(orderCategories(cat).map((category) => category.name)).toEqual(names);
  });

  it('are listed in that order in the products modal', async () => {
    await loaded();
    openMenu();
    action('Platos');
    const modal = within(screen.getByTestId('products-modal'));
    const labels = modal
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    // The first button in the modal is skipped, as the categories start at index 1. The fixture
    // writes id 3 before id 1, and the labels must still come out as 1, "Entradas", then 3,
    // "Postres".
    expect(labels.slice(1, 3)).toEqual(['Entradas', 'Postres']);
  });

  // The same checks run over several kinds of damaged record: null and primitive entries, names
  // that are an object or a number, an object where a list is expected, and gallery pages without
  // an address.
  it.each<[string, Record<string, unknown>]>([
    ['null products', { products: [null, PRODUCTS[0], 7] }],
    ['null categories by id', { cat: { '1': null, '3': { id: 3, name: 'Postres' }, '4': 'x' } }],
    ['null categories in a list', { cat: [null, { id: 3, name: 'Postres' }] }],
    [
      'names that are not text',
      { products: [{ id: 1, name: { es: 'Vori' } }], cat: [{ name: 7 }] },
    ],
    ['products that are not a list', { products: { 0: PRODUCTS[0] }, gallery_menu: [null, {}] }],
  ])('skip unusable entries and never blank the screen: %s', async (_case, record) => {
    await loaded(undefined, record);
    openMenu();
    action('Platos');
    const modal = within(screen.getByTestId('products-modal'));
    // This is the text an object name such as { es: 'Vori' } would leave if it were turned into a
    // string and drawn.
    expect(modal.queryByText('[object Object]')).toBeNull();
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
    const buttons = modal.getAllByRole('button').length;
    expect(buttons).toBeGreaterThan(0);
  });
});

describe('the favourite', () => {
  // The second argument names the screen to come back to after signing in. The press itself is not
  // remembered as a request.
  it('opens "Auth" to come back to "Inner" without a user, and sends nothing', async () => {
    const { navigation } = await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Inner' });
    expect(gateway.to('setFav')).toHaveLength(0);
  });

  // The flag arrives in several forms, and true, 1 and '1' mean it is already a favourite. The
  // press sends the opposite state as a word, so 1 leads to 'false' and 0 to 'true'.
  it.each([
    [true, 'false'],
    [1, 'false'],
    ['1', 'false'],
    [false, 'true'],
    [0, 'true'],
    ['', 'true'],
    [null, 'true'],
    [undefined, 'true'],
  ])('"isFav" %p: the first press sends "fav" %s', async (isFav, sent) => {
    await storeSignedInUser({ token: 'tk' });
    await loaded(undefined, { isFav });
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(gateway.to('setFav').map((request) => request.pairs)).toEqual([
      wirePairs({ token: 'tk', zelto_id: '12', fav: sent }),
    ]);
  });

  it('flips the heart at once, shows it is saving, takes no second press meanwhile, and announces "fav"', async () => {
    await storeSignedInUser({ token: 'tk' });
    const { screenRef } = await loaded();
    const favs = jest.fn();
    // Listeners are registered under an owner object, and the same object must be used to remove
    // them at the end, or this one would go on hearing 'fav' in later tests.
    const owner = {};
    EventListener.addEventListener(owner, 'fav', favs);
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    // The state is read before any reply is given, so the flip comes from the press itself.
    expect(screenRef.current?.state.isFav).toBe(true);
    expect(screen.getByTestId('favourite-busy')).toBeTruthy();
    // A slow reply: the second press changes and sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(screenRef.current?.state.isFav).toBe(true);
    expect(gateway.to('setFav').map((request) => request.pairs[2])).toEqual([['fav', 'true']]);
    // The event must wait for the server: other listeners would otherwise act on a change that may
    // yet be refused and turned back.
    expect(favs).not.toHaveBeenCalled();
    await gateway.answer('setFav', { status: 1, data: {} });
    expect(screen.queryByTestId('favourite-busy')).toBeNull();
    expect(favs).toHaveBeenCalledTimes(1);
    // With the reply in, presses count again. This one starts from true and so sends 'false'; a
    // repeated 'true' would mean the state had been lost.
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(gateway.to('setFav').map((request) => request.pairs[2])).toEqual([
      ['fav', 'true'],
      ['fav', 'false'],
    ]);
    await gateway.answer('setFav', { status: 1, data: {} });
    expect(favs).toHaveBeenCalledTimes(2);
    EventListener.removeEventListener(owner, 'fav');
  });

  // Here the server answered but did not accept. A missing status counts as a refusal just like 0.
  // The heart goes 1, off on the press, then on again, and the expected alert is a fixed sentence,
  // not the text carried in the reply.
  it.each([
    ['status 0', { status: 0, data: { response: { response: 'Sesión vencida' } } }],
    ['no status', { data: {} }],
  ])('turns the heart back and says so when the favourite is refused: %s', async (_n, answer) => {
    await storeSignedInUser({ token: 'tk' });
    const { screenRef } = await loaded(undefined, { isFav: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    expect(screenRef.current?.state.isFav).toBe(false);
    await gateway.answer('setFav', answer);
    expect(screenRef.current?.state.isFav).toBe(true);
    expect(plainAlert).toHaveBeenCalledWith('No pudimos guardar el favorito.');
    // The restaurant stays on screen.
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  // Unlike a refusal, these leave it unknown whether the change was saved, so a retry is offered
  // in a dialog. The HTTP 500 case shows that the status code outweighs a body that says status 1.
  it.each([
    ['no connection', NO_CONNECTION],
    ['HTTP 500 with a success body', new HttpAnswer(500, { status: 1, data: {} })],
    ['a reply that is not JSON', '<html>'],
  ])('on %s turns the heart back and offers to send the same change again', async (_n, answer) => {
    await storeSignedInUser({ token: 'tk' });
    const { screenRef } = await loaded(undefined, { isFav: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    await gateway.answer('setFav', answer);
    expect(screenRef.current?.state.isFav).toBe(true);
    // The last recorded dialog is the one for this failure; its buttons are reached through the
    // argument because the mock draws none.
    const shown = dialog.mock.calls.at(-1)![0];
    expect(shown.title).toBe('No se pudo enviar');
    pressButton(shown, 'Reintentar');
    // Both sends carry 'false': the retry repeats the diner's choice even though the heart has
    // been turned back to true in the meantime.
    expect(gateway.to('setFav').map((request) => request.pairs[2])).toEqual([
      ['fav', 'false'],
      ['fav', 'false'],
    ]);
    await gateway.answer('setFav', { status: 1, data: {} });
    await settle();
    // The heart was turned back after the failure, so the successful retry has to apply the change
    // a second time.
    expect(screenRef.current?.state.isFav).toBe(false);
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  it('keeps the heart and says nothing when the favourite is saved', async () => {
    await storeSignedInUser({ token: 'tk' });
    const { screenRef } = await loaded(undefined, { isFav: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
    // The status is text here; '1' must be accepted like the number 1, or a saved favourite would
    // be turned back.
    await gateway.answer('setFav', { status: '1', data: {} });
    expect(screenRef.current?.state.isFav).toBe(true);
    expect(plainAlert).not.toHaveBeenCalled();
  });
});

describe('sharing and signing in', () => {
  it('shares the message with the configured address', async () => {
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(share).toHaveBeenCalledWith(
      'Reservá una mesa en Ñande Róga desde la aplicación de Zelto sin tener que hacer una llamada.',
      settings.shareUrl,
    );
  });

  it("shares the restaurant's own address where the app's origin is known", async () => {
    // With an origin set, the link is the origin, "/restaurante/" and the opened id, here 101.
    // Without one, the test above expects settings.shareUrl.
    jest.replaceProperty(settings, 'publicOrigin', 'https://zelto.example.py');
    await loaded({ itemId: 101 });
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(share).toHaveBeenCalledWith(
      expect.stringContaining('Ñande Róga'),
      'https://zelto.example.py/restaurante/101',
    );
    // Puts the replaced origin back, since the plain sharing test relies on the configured address
    // being used.
    jest.restoreAllMocks();
  });

  it('says "Enlace copiado" when the link went to the clipboard, and nothing after a share', async () => {
    share.mockResolvedValue('copied');
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    // findByText keeps looking until the text appears, which is needed because the notice comes
    // after the share promise resolves.
    expect(await screen.findByText('Enlace copiado')).toBeTruthy();
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('names the page after the restaurant, with a description, once it is known', async () => {
    const { navigation } = await loaded();
    // Compared as a whole object, so an extra or missing option fails. The description is the same
    // sentence that the share button sends.
    expect(navigation.setOptions).toHaveBeenCalledWith({
      pageTitle: 'Ñande Róga',
      pageDescription:
        'Reservá una mesa en Ñande Róga desde la aplicación de Zelto sin tener que hacer una llamada.',
    });
  });

  it("shows the error's message when the share sheet cannot open", async () => {
    // A rejected share has to be caught by the screen and shown in an alert; the page underneath
    // must stay drawn.
    share.mockRejectedValue(new Error('No hay dónde compartir'));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    await settle();
    expect(plainAlert).toHaveBeenCalledWith('No hay dónde compartir');
    expect(screen.getByText('Ñande Róga')).toBeTruthy();
  });

  it('hands the cells the sign-in state: the order button without a user signs in', async () => {
    const { navigation } = await loaded();
    const users = jest.fn();
    const owner = {};
    EventListener.addEventListener(owner, 'user', users);
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    // The button both announces 'user' and navigates, so both are checked.
    expect(users).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: 'Inner' });
    EventListener.removeEventListener(owner, 'user');
    // The screen hears "user" too and reloads; let that finish inside the test.
    await settle();
  });
});

describe('"Reservar" and the ten o\'clock rule', () => {
  // Months count from zero, so 4 is May, which is why the labels below read "20 mayo".
  const at = (hours: number, minutes: number) => new Date(2031, 4, 20, hours, minutes);

  // 09:59 is the last refused minute; the test further down lets 10:00 through. dataChanged marks
  // the date as chosen by the diner, and without it "Reservar" would open the sheet before
  // reaching this rule.
  it.each([
    ['09:59', at(9, 59)],
    ['00:00', at(0, 0)],
  ])('refuses a chosen %s with "Horario no disponible" and nothing else', async (_case, date) => {
    const { navigation } = await loaded({ itemId: 12, date, dataChanged: true });
    openMenu();
    action('Reservar');
    expect(dialog).toHaveBeenCalledWith({
      title: 'Horario no disponible',
      message: 'No se pueden hacer reservas antes de las 10 am. Intente con otro horario.',
      dismissable: false,
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
    // "Listo!" is the sheet's closing button, so its absence shows that the refusal did not also
    // open the sheet.
    expect(screen.queryByRole('button', { name: 'Listo!' })).toBeNull();
  });

  describe('at 08:30 on the device', () => {
    const now = at(8, 30);
    beforeEach(() => {
      // Only the clock: the fake Gateway's promises and timers run as usual.
      jest.useFakeTimers({
        now,
        doNotFake: [
          'nextTick',
          'setImmediate',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'queueMicrotask',
        ],
      });
    });
    // Returns the real clock; otherwise tests that follow would still run at 08:30 on that day.
    afterEach(() => jest.useRealTimers());

    it('"Reservar" with no date chosen opens the sheet at 10:00 today, and goes on from there', async () => {
      const { navigation } = await loaded({ itemId: 12 });
      openMenu();
      action('Reservar');
      expect(dialog).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Listo!' })).toBeTruthy();
      // 08:30 lies before opening, so both the earliest time and the proposed one are raised to
      // 10:00 on the same day. Raising only the minimum would leave the picker's value below its
      // own limit.
      expect(drawnPicker.props!.minimumDate).toEqual(at(10, 0));
      expect(drawnPicker.props!.value).toEqual(at(10, 0));
      expect(screen.getByRole('button', { name: '2 • 20 mayo 10:00' })).toBeTruthy();
      // onChange is not called here: accepting the proposed time counts as choosing it, so the
      // next "Reservar" goes on instead of opening the sheet again.
      fireEvent.press(screen.getByRole('button', { name: 'Listo!' }));
      openMenu();
      action('Reservar');
      expect(dialog).not.toHaveBeenCalled();
      expect(navigation.navigate).toHaveBeenCalledWith(
        'ConfirmReservationData',
        expect.objectContaining({ date: at(10, 0), date_txt: '20 mayo 10:00' }),
      );
    });

    it('a later day at 08:00 is refused once chosen', async () => {
      const { navigation } = await loaded({ itemId: 12 });
      openMenu();
      action('Reservar');
      // The picker's minimum is 20 May at 10:00, and 21 May at 08:00 is later than that, so the
      // minimum cannot stop it. The hour has to be checked again when "Reservar" is pressed.
      act(() => drawnPicker.props!.onChange(new Date(2031, 4, 21, 8, 0)));
      fireEvent.press(screen.getByRole('button', { name: 'Listo!' }));
      openMenu();
      action('Reservar');
      expect(dialog).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Horario no disponible' }),
      );
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  it('lets 10:00 through to the confirm screen with everything chosen', async () => {
    const date = at(10, 0);
    // The date text is handed on exactly as it was received, "20 May 10:00", and is not rebuilt
    // from the date.
    const { navigation, screenRef } = await loaded({
      itemId: 12,
      date,
      date_txt: '20 May 10:00',
      people: 5,
      dataChanged: true,
    });
    openMenu();
    action('Reservar');
    expect(dialog).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('ConfirmReservationData', {
      itemId: 12,
      people: 5,
      date_txt: '20 May 10:00',
      date,
      data: screenRef.current?.state.zeltoData,
    });
    // The check above compares the data with the screen's own state and would also pass if both
    // were undefined, so this makes sure a record is really there.
    expect(screenRef.current?.state.zeltoData).toMatchObject({ name: 'Ñande Róga' });
  });

  it('opens the sheet first when no date was picked, then goes on after one is', async () => {
    // A date is passed without dataChanged, so it counts as a suggestion and not as a choice:
    // "Reservar" must ask first, even though 12:00 satisfies the hour rule.
    const { navigation } = await loaded({ itemId: 12, date: new Date(2099, 0, 1, 12, 0) });
    openMenu();
    action('Reservar');
    expect(screen.getByRole('button', { name: 'Listo!' })).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    const picked = new Date(2031, 2, 5, 20, 30);
    act(() => drawnPicker.props!.onChange(picked));
    expect(screen.getByRole('button', { name: '2 • 05 marzo 20:30' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Listo!' }));
    openMenu();
    action('Reservar');
    // The picked date replaces the one from 2099, its day is padded to "05", and the party is the
    // default of 2.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'ConfirmReservationData',
      expect.objectContaining({ date: picked, date_txt: '05 marzo 20:30', people: 2 }),
    );
  });

  // A party of 0 is treated as not given and falls back to 2, while the home screen's label is
  // shown as passed and not formatted again.
  it.each([
    ['no parameters', {}, 2, 'Fecha & Hora'],
    ['a party of 0', { people: 0 }, 2, 'Fecha & Hora'],
    ["the home screen's choices", { people: 6, date_txt: '01 June 21:00 ' }, 6, '01 June 21:00 '],
  ])('starts from %s', async (_case, params, people, label) => {
    await loaded({ itemId: 12, ...params });
    expect(screen.getByRole('button', { name: `${people} • ${label}` })).toBeTruthy();
  });
});

describe("the restaurant's largest party", () => {
  const more = (times: number) => {
    for (let i = 0; i < times; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Más personas' }));
    }
  };

  // The counter starts at 2 and is pressed six times, so 8 means no limit was applied. With a
  // limit of 4 it stops after two useful presses, with '3' after one. A limit of 0 is ignored,
  // since obeying it would leave no valid party.
  it.each([
    ['stops at "max_people"', { max_people: 4 }, 4],
    ['takes it as digits too', { max_people: '3' }, 3],
    ['has no limit without it', {}, 8],
    ['has no limit when it is unreadable', { max_people: 0 }, 8],
  ])('the people counter %s', async (_case, record, people) => {
    const { screenRef } = await loaded({ itemId: 12 }, record);
    // Opens the sheet through the ref, without going through "Reservar". The date label is
    // expected to stay "Fecha & Hora", so changing the party alone does not choose a time.
    act(() => screenRef.current!._optionPicker());
    more(6);
    expect(screen.getByRole('button', { name: `${people} • Fecha & Hora` })).toBeTruthy();
  });

  it('shows a nearby time taken on the confirm screen on its date chip', async () => {
    await loaded({ itemId: 12 });
    // The announcement carries a restaurant id. One for 99 must leave this page, which shows 12,
    // untouched; the same time announced for 12 changes the label.
    act(() => announcePickedTime(99, new Date(2031, 2, 5, 19, 0)));
    expect(screen.getByRole('button', { name: '2 • Fecha & Hora' })).toBeTruthy();
    act(() => announcePickedTime(12, new Date(2031, 2, 5, 19, 0)));
    expect(screen.getByRole('button', { name: '2 • 05 marzo 19:00' })).toBeTruthy();
  });
});

describe('the floating action menu', () => {
  it('offers its actions only while open, in order, and is closed when the page shows again', async () => {
    await loaded();
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
    openMenu();
    // The page has buttons of its own, so the list is narrowed to the three actions while keeping
    // the order in which they are drawn.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((name) => ['Platos', 'Menú', 'Reservar'].includes(name));
    expect(names).toEqual(['Platos', 'Menú', 'Reservar']);
    action('Menú');
    expect(screen.getByTestId('menu-modal')).toBeTruthy();
    expect(screen.getAllByTestId('menu-page').map((page) => page.props.children)).toEqual([
      'http://x/m1.png',
      'http://x/m2.png',
    ]);
    fireEvent.press(
      within(screen.getByTestId('menu-modal')).getByRole('button', { name: 'Volver' }),
    );
    expect(screen.queryByTestId('menu-modal')).toBeNull();
    // Leaving the modal must not bring back an open menu over the page.
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
  });

  it('is closed when the diner comes back from a screen it or a row opened', async () => {
    const { navigation } = await loaded({
      itemId: 12,
      date: new Date(2099, 0, 1, 12, 0),
      dataChanged: true,
    });
    openMenu();
    action('Reservar');
    expect(navigation.navigate).toHaveBeenCalledWith('ConfirmReservationData', expect.anything());
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
    openMenu();
    // The second way off the page is a button in a row, not a menu action, and the open menu has
    // to close for that as well.
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
  });

  it('is closed when the page is hidden without being left (another tab in front)', async () => {
    const { navigation } = await loaded();
    openMenu();
    // Hiding the page involves no navigation call, so closing the menu cannot depend on the
    // screen's own navigate.
    act(() => navigation.hide());
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('closes from its button and from the dimmer', async () => {
    await loaded();
    openMenu();
    fireEvent.press(screen.getByTestId('floating-menu-dimmer'));
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(screen.queryByRole('button', { name: 'Platos' })).toBeNull();
  });
});

describe('the products and the product detail', () => {
  // Leaves the products modal open over a loaded restaurant, with the restaurant's own products
  // listed.
  async function productsOpen() {
    const mounted = await loaded();
    openMenu();
    action('Platos');
    return mounted;
  }
  // A function and not a stored result, because the modal is taken away during loading and drawn
  // anew; an old reference would point at the removed one.
  const inProducts = () => within(screen.getByTestId('products-modal'));

  it("asks for a category's products, covering everything while it waits", async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Postres' }));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The loading view replaces the modal for the time being, and the answer must bring it back
    // with the category's products in place of the restaurant's.
    expect(screen.queryByTestId('products-modal')).toBeNull();
    expect(gateway.to('getCategorie').map((request) => request.pairs)).toEqual([
      wirePairs({ parent: '3', restaurants_id: '12' }),
    ]);
    await gateway.answer('getCategorie', { status: 1, data: CATEGORY_PRODUCTS });
    expect(inProducts().getByRole('button', { name: 'Kosereva' })).toBeTruthy();
    expect(inProducts().queryByRole('button', { name: 'Vori vori' })).toBeNull();
  });

  it('shows the logo when a category reply carries no products', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Entradas' }));
    // Status 1 without a list means an empty category here. It must not be confused with the
    // failed request that leads to the connection error.
    await gateway.answer('getCategorie', { status: 1 });
    expect(inProducts().getByTestId('products-empty')).toBeTruthy();
  });

  it('shows a product with its price and moves among the others', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Vori vori' }));
    const detail = () => within(screen.getByTestId('product-detail'));
    expect(detail().getByTestId('product-price').props.children).toBe('35.000Gs.');
    expect(detail().getByText('Más Productos')).toBeTruthy();
    fireEvent.press(detail().getByRole('button', { name: 'Chipa guasu' }));
    expect(detail().getByTestId('product-price').props.children).toBe('1.500.000Gs.');
    // The detail lies over the products modal, so its "Volver" closes one layer and leaves the
    // list below open.
    fireEvent.press(detail().getByRole('button', { name: 'Volver' }));
    expect(screen.queryByTestId('product-detail')).toBeNull();
    expect(screen.getByTestId('products-modal')).toBeTruthy();
  });

  it('lists the pressed category\'s products under "Más Productos"', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Postres' }));
    await gateway.answer('getCategorie', { status: 1, data: CATEGORY_PRODUCTS });
    fireEvent.press(inProducts().getByRole('button', { name: 'Kosereva' }));
    const detail = within(screen.getByTestId('product-detail'));
    expect(detail.getByTestId('product-price').props.children).toBe('0Gs.');
    // The suggestions must come from the list the product was opened from; "Vori vori" belongs to
    // the restaurant's general list and would show that the wrong one was used.
    expect(detail.queryByRole('button', { name: 'Vori vori' })).toBeNull();
  });

  it('keeps the open modals through a reload and shows them again after it', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Vori vori' }));
    // A sign-in elsewhere triggers this reload. The modals are hidden while it loads, but what was
    // open is remembered, so the diner returns to the same product.
    act(() => EventListener.dispatch('user'));
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('products-modal')).toBeNull();
    await gateway.answer('getSingleRestaurant', restaurantReply());
    expect(screen.getByTestId('products-modal')).toBeTruthy();
    expect(screen.getByTestId('product-detail')).toBeTruthy();
  });

  it('falls back to the connection error when a category fails; the retry restores the restaurant', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Postres' }));
    await gateway.answer('getCategorie', NO_CONNECTION);
    // The retry asks for the restaurant again, not for the category. The products modal was still
    // open, so it returns, now listing the restaurant's own products.
    fireEvent.press(screen.getByText('Volver a intentar'));
    await gateway.answer('getSingleRestaurant', restaurantReply());
    expect(inProducts().getByRole('button', { name: 'Vori vori' })).toBeTruthy();
  });

  it('closes the products modal from its arrow and from "Volver"', async () => {
    await productsOpen();
    fireEvent.press(inProducts().getByRole('button', { name: 'Atrás' }));
    expect(screen.queryByTestId('products-modal')).toBeNull();
    openMenu();
    action('Platos');
    fireEvent.press(inProducts().getByRole('button', { name: 'Volver' }));
    expect(screen.queryByTestId('products-modal')).toBeNull();
  });
});

describe('a dish pressed on the page', () => {
  // Builds a reply whose page holds one strip of dishes, followed by any further rows. The record
  // keeps the usual products, so a dish can be given an id that the record knows or one that it
  // lacks.
  const featured = (entries: Record<string, unknown>[], more: unknown[] = []) => {
    const reply = restaurantReply();
    return {
      ...reply,
      data: { ...reply.data, items: [{ cellType: 5, items: entries }, ...more] },
    };
  };
  const detail = () => within(screen.getByTestId('product-detail'));

  // Id 1 is in the record, so its amount 35000 is used. Id 9 is not, so the row's text '12.500'
  // has to be read as 12500, with the dot as a thousands mark; read as a decimal it would be 12.5.
  it.each([
    // The strip's price is text for reading; the detail shows the restaurant's amount.
    ['a featured dish', { id: 1, name: 'Vori vori', price: '35.000' }, 'Vori vori', '35.000Gs.'],
    [
      'a featured dish the record lacks, priced from its row',
      { id: 9, name: 'Mbejú', price: '12.500', imageUrl: 'http://x/9.png' },
      'Mbejú',
      '12.500Gs.',
    ],
  ])('opens %s in the detail, over the page', async (_case, entry, name, price) => {
    await mount();
    await gateway.answer('getSingleRestaurant', featured([entry]));
    expect(screen.queryByTestId('product-detail')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name }));
    // The name may be drawn more than once inside the detail, so one match or more is accepted.
    expect(detail().getAllByText(name).length).toBeGreaterThan(0);
    expect(detail().getByTestId('product-price').props.children).toBe(price);
    fireEvent.press(detail().getByRole('button', { name: 'Volver' }));
    expect(screen.queryByTestId('product-detail')).toBeNull();
    expect(screen.getByTestId('restaurant-list')).toBeTruthy();
  });

  it('opens a product row, and its "Más Productos" moves on', async () => {
    await mount();
    // A product row carries its id and name itself instead of holding a list of entries. From its
    // detail, the suggestions lead to the record's other product.
    const row = { cellType: 2, id: 2, name: 'Chipa guasu', price: '1.500.000' };
    await gateway.answer('getSingleRestaurant', featured([], [row]));
    fireEvent.press(screen.getByRole('button', { name: 'Chipa guasu' }));
    expect(detail().getByTestId('product-price').props.children).toBe('1.500.000Gs.');
    fireEvent.press(detail().getByRole('button', { name: 'Vori vori' }));
    expect(detail().getByTestId('product-price').props.children).toBe('35.000Gs.');
  });

  it('adds with the "+" at the amount the restaurant keeps, without opening the detail', async () => {
    // The cart lives outside the screen, so it is emptied first; the check below reads the first
    // line and would otherwise find an older one.
    await act(() => updateCart(() => EMPTY_CART));
    await mount();
    await gateway.answer(
      'getSingleRestaurant',
      featured([{ id: 1, name: 'Vori vori', price: '35.000' }]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Vori vori' }));
    await settle();
    expect(screen.queryByTestId('product-detail')).toBeNull();
    const cart = await storedCart();
    // storedCart can return 'not read' instead of a cart. The expression is then false, which
    // fails the comparison and also satisfies the type checker. The stored amount must be the
    // number 35000, not the strip's text.
    expect(cart !== 'not read' && cart.lines[0]?.price).toBe(35000);
  });

  it('does nothing for an id no dish has', async () => {
    await mount();
    // The entry has a name but no id, so there is nothing to look up, and the press must pass
    // without opening an empty detail.
    await gateway.answer('getSingleRestaurant', featured([{ name: 'Sin id' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Sin id' }));
    expect(screen.queryByTestId('product-detail')).toBeNull();
  });
});

describe('the strip of chosen products', () => {
  // The strip is the only row, which keeps pictures from other rows out of the search below.
  const STRIP_REPLY = () => {
    const reply = restaurantReply();
    return { ...reply, data: { ...reply.data, items: [{ cellType: 'slider_products' }] } };
  };
  const shown = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.source?.uri?.startsWith('http://x/p'),
    ).map((node) => node.props.source.uri);
  // Changes the cart directly, as another screen would, and then waits so that the strip can
  // follow.
  const add = async (restaurant: { id: number; name: string }, id: number) => {
    await act(() =>
      updateCart((cart) => addProduct(cart, restaurant, { id, picture: `http://x/p${id}.png` })),
    );
    await settle();
  };

  it('puts a featured dish in the cart with its "+", and says so', async () => {
    await act(() => updateCart(() => EMPTY_CART));
    await mount();
    const reply = restaurantReply();
    const dish = { id: 4, name: 'Sopa paraguaya', price: 18000, imageUrl: 'http://x/p4.png' };
    await gateway.answer('getSingleRestaurant', {
      ...reply,
      data: {
        ...reply.data,
        items: [{ cellType: 5, items: [dish] }, { cellType: 'slider_products' }],
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Sopa paraguaya' }));
    await settle();
    // Pressing the same dish again must raise the quantity of its line to 2 and not add a second
    // line.
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Sopa paraguaya' }));
    await settle();
    expect(screen.getByTestId('notice').props.children).toBe('Agregado al carrito');
    // The dish is not among the record's products, so the line is built from the row, with its
    // imageUrl stored as the picture.
    expect(await storedCart()).toEqual({
      restaurant: { id: 12, name: 'Ñande Róga' },
      lines: [
        { id: 4, name: 'Sopa paraguaya', price: 18000, picture: 'http://x/p4.png', quantity: 2 },
      ],
    });
    expect(shown()).toContain('http://x/p4.png');
  });

  it("shows the cart's lines of this restaurant and follows the cart as it changes", async () => {
    await act(() => updateCart(() => EMPTY_CART));
    // This line is in the cart before the screen exists, so the strip has to pick it up when it
    // starts; the next one is added while the screen is mounted and tests the updates.
    await add({ id: 12, name: 'Ñande Róga' }, 1);
    await mount();
    await gateway.answer('getSingleRestaurant', STRIP_REPLY());
    expect([...new Set(shown())]).toEqual(['http://x/p1.png']);
    await add({ id: 12, name: 'Ñande Róga' }, 2);
    await settle();
    expect([...new Set(shown())]).toEqual(['http://x/p1.png', 'http://x/p2.png']);
    // A cart of another restaurant is not this one's.
    await act(() => updateCart(() => EMPTY_CART));
    await settle();
    // The page shows restaurant 12, so a line belonging to 9 must leave the strip empty even
    // though the cart is not.
    await add({ id: 9, name: 'Don Vito' }, 3);
    await settle();
    expect(shown()).toEqual([]);
  });
});
