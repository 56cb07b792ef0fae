import { type Id } from '@zelto/protocol';

import { askFirst, CONTINUE_OR_CANCEL, showFormError } from '../../ui/dialogKinds';
import FormLayout from '../../ui/FormLayout';
import {
  SignedInCellsScreen,
  SIGNED_OUT,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import { ScreenRows } from '../../cells/ScreenRows';
import { EventListener } from '../../core/events';
import { endpointCall } from '../../core/endpointCall';
import { guestReply, type GuestReply, guestRows, refusalMessage } from './reservationReplies';
import { createStyles } from '../../platform/sheet';
import { formText } from '../../ui/fieldValues';

const GUEST_LIST = 'reservationGuestList';
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'ReservationGuestsList';

export const DELETE_DIALOG = {
  title: 'Zelto - Invitados',
  message: 'Estás seguro de eliminar este invitado?',
  ...CONTINUE_OR_CANCEL,
} as const;

export interface ReservationGuestsListState extends SignedInCellsState {
  url: typeof GUEST_LIST;
  reservation_id: Id | undefined;
  formErrorTitle: string | undefined;
  formErrorMessage: string | undefined;
}

/** The guests registered on a reservation, each of which may be deleted. */
export default class ReservationGuestsListScreen extends SignedInCellsScreen<
  ReservationGuestsListState,
  'ReservationGuestsList',
  GuestReply
> {
  static navigationOptions = { title: 'Invitados' };

  state: ReservationGuestsListState = {
    loading: true,
    networkError: false,
    logged: false,
    token: '',
    url: GUEST_LIST,
    reservation_id: this.getParam('itemId'),
    data: [],
    formErrorTitle: undefined,
    formErrorMessage: undefined,
  };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly signInEvents = ['user'] as const;
  protected readonly signedOutState = SIGNED_OUT.unchanged;

  protected rowsLoad(token: string) {
    return guestRows<ReservationGuestsListState>(GUEST_LIST, this.state.reservation_id, token);
  }

  _deleteGuest(id: Id | undefined) {
    askFirst(DELETE_DIALOG, () => this._deleteGuestConfirm(id));
  }

  _deleteGuestConfirm(id: Id | undefined) {
    const values = {
      delete: formText(id),
      reservation_id: formText(this.state.reservation_id),
      token: this.state.token,
    };
    void this.load(endpointCall(GUEST_LIST, values, 'delete'), {
      reply: guestReply,
      onReply: ({ data: { items, error } }) => {
        if (error) {
          this.setState(refusalMessage(error), () => this.showAlert());
        }
        // Also after a refusal: the screens below reload what the Gateway now holds.
        EventListener.dispatch('invitation_deleted');
        return { data: items };
      },
    });
  }

  showAlert() {
    showFormError(this.state.formErrorTitle || DELETE_DIALOG.title, this.state.formErrorMessage);
  }

  protected renderRows() {
    return (
      <FormLayout testID="reservation-guest-list-screen">
        <ScreenRows screen={this} style={styles.list} />
      </FormLayout>
    );
  }
}

const styles = createStyles({
  list: { flex: 1 },
});
