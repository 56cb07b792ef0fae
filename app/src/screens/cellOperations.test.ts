/*
 * Checks that a screen has a method for each operation its cells call, using the CELL_OPERATIONS
 * table as the list of needs. The check is made twice: draws() ties the cells to the screen class
 * at compile time, and the first test looks the methods up at run time. Operations listed in
 * UNOFFERED_OPERATIONS are exempt, and the second test keeps that list honest.
 */
import { CELL_OPERATIONS, type ContextFor, UNOFFERED_OPERATIONS } from '../cells/context';
import FavoritesScreen from './account/FavoritesScreen';
import MyDataScreen from './account/MyDataScreen';
import OrdersScreen from './account/OrdersScreen';
import ProfileMenuScreen from './account/ProfileMenuScreen';
import SignFormScreen from './account/SignFormScreen';
import HomeScreen from './discovery/HomeScreen';
import InnerScreen from './discovery/InnerScreen';
import ConfirmReservationScreen from './reservations/ConfirmReservationScreen';
import ReservationGuestsListScreen from './reservations/ReservationGuestsListScreen';
import ReservationGuestsScreen from './reservations/ReservationGuestsScreen';
import ReservationScreen from './reservations/ReservationScreen';
import ReservationShowScreen from './reservations/ReservationShowScreen';

type PressableCell = keyof typeof CELL_OPERATIONS;

// A screen class whose instances offer what the cells C call; a missing operation fails to compile.
type Offering<C extends string> = abstract new (...args: never[]) => ContextFor<C>;

/**
 * The Offering<C> parameter does the compile-time work; the cast afterwards only opens the
 * prototype for lookup by name.
 */
function draws<C extends PressableCell>(screen: Offering<C>, cells: readonly C[]) {
  return [screen.name, screen as unknown as { prototype: object }, cells] as const;
}

// The pressable cells each screen's replies may hold (rows that only draw, or only navigate, need nothing).
const SCREENS = [
  draws(HomeScreen, ['filter_zelto', '6']),
  draws(InnerScreen, ['share', 'filter_zelto_centered', 'pedidos', '2', '5', 'menuCell']),
  draws(FavoritesScreen, ['fav_list_cell']),
  draws(ProfileMenuScreen, ['btn_close_session']),
  draws(ReservationScreen, ['my_reservations_list', 'my_reservations_more', 'waitlist_entry']),
  draws(ReservationShowScreen, ['complete_guests_data_btn', 'send_review_btn']),
  draws(ReservationGuestsScreen, [
    'guests_data_completed',
    'btn_zelto',
    'complete_guests_data_btn',
  ]),
  draws(ReservationGuestsListScreen, ['my_guest_list']),
  draws(ConfirmReservationScreen, ['time_options']),
  draws(SignFormScreen, []),
  draws(MyDataScreen, []),
  draws(OrdersScreen, []),
];

/**
 * Widened to plain strings so that includes accepts any operation name.
 */
const unoffered: readonly string[] = UNOFFERED_OPERATIONS;

describe('cell operations', () => {
  it.each(SCREENS)('%s offers what each cell it draws calls', (_name, screen, cells) => {
    // Methods are looked up on the prototype without creating a screen, so an operation written as
    // an arrow function field would be reported as missing. Entries read "cell: operation".
    const missing = cells.flatMap((cell) =>
      CELL_OPERATIONS[cell]
        .filter((operation) => !unoffered.includes(operation))
        .filter(
          (operation) =>
            typeof (screen.prototype as Record<string, unknown>)[operation] !== 'function',
        )
        .map((operation) => `${cell}: ${operation}`),
    );
    expect(missing).toEqual([]);
  });

  it('leaves unoffered only operations that no screen offers', () => {
    for (const [name, screen] of SCREENS) {
      for (const operation of unoffered) {
        // The screen's name is compared along with the type so that a failure tells which class
        // now offers the operation.
        expect([name, typeof (screen.prototype as Record<string, unknown>)[operation]]).toEqual([
          name,
          'undefined',
        ]);
      }
    }
  });
});
