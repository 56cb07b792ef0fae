import { type Id } from '@zelto/protocol';

import { showFormError } from '../../ui/dialogKinds';
import FormLayout from '../../ui/FormLayout';
import {
  SignedInCellsScreen,
  SIGNED_OUT,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import { ScreenRows } from '../../cells/ScreenRows';
import { endpointCall } from '../../core/endpointCall';
import { guestReply, type GuestReply, guestRows, refusalMessage } from './reservationReplies';
import { createStyles } from '../../platform/sheet';
import { formText } from '../../ui/fieldValues';

const GUESTS = 'reservationGuests';
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'ReservationGuests';

const EMPTY_FORM = { ci: '', name: '', lastname: '', phone: '', address: '' } as const;

export interface ReservationGuestsState extends SignedInCellsState {
  url: typeof GUESTS;
  reservation_id: Id | undefined;
  ci: string;
  name: string;
  lastname: string;
  phone: string;
  address: string;
  /** For an "input_email" row: never sent and never cleared. */
  email: string;
  formErrorTitle: string | undefined;
  formErrorMessage: string | undefined;
  sending?: boolean;
}

/** Registers a reservation's guests one at a time, with the form the Gateway sends. */
export default class ReservationGuestsScreen extends SignedInCellsScreen<
  ReservationGuestsState,
  'ReservationGuests',
  GuestReply
> {
  static navigationOptions = { title: 'Invitados' };

  state: ReservationGuestsState = {
    loading: true,
    networkError: false,
    logged: false,
    token: '',
    url: GUESTS,
    reservation_id: this.getParam('itemId'),
    data: [],
    ...EMPTY_FORM,
    email: '',
    formErrorTitle: undefined,
    formErrorMessage: undefined,
  };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly reloadEvents = ['invitation_deleted'] as const;
  protected readonly signInEvents = ['user'] as const;
  protected readonly signedOutState = SIGNED_OUT.unchanged;

  protected rowsLoad(token: string) {
    return guestRows<ReservationGuestsState>(GUESTS, this.state.reservation_id, token);
  }

  /** Sends the five texts as typed: every check is the Gateway's. */
  registerGuest() {
    const { ci, name, lastname, phone, address } = this.state;
    const values = {
      reservation_id: formText(this.state.reservation_id),
      token: this.state.token,
      ci,
      name,
      lastname,
      phone,
      address,
    };
    void this.submit(endpointCall(GUESTS, values, 'register'), {
      reply: guestReply,
      onReply: ({ data: { items, error } }) => {
        if (error) {
          // A refusal says what to correct: the typed texts stay for it.
          this.setState(
            {
              ...refusalMessage(error),
              // Without rows of its own the refusal leaves the form as it is.
              data: items.length > 0 ? items : this.state.data,
            },
            () => this.showAlert(),
          );
          return;
        }
        this.setState({ networkError: false, data: items, ...EMPTY_FORM });
      },
    });
  }

  reservationGuestList() {
    this.navigation.navigate('ReservationGuestsList', { itemId: this.state.reservation_id });
  }

  _navigateTo() {
    this.reservationGuestList();
  }

  showAlert() {
    showFormError(this.state.formErrorTitle || 'Zelto - Invitados', this.state.formErrorMessage);
  }

  protected renderRows() {
    return (
      <FormLayout testID="reservation-guests-screen">
        <ScreenRows screen={this} style={styles.list} />
      </FormLayout>
    );
  }
}

const styles = createStyles({
  list: { flex: 1 },
});
