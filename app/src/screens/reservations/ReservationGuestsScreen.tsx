import { type RequestKey } from '@zelto/protocol';

import { showDialog } from '../../ui/dialogs';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { guestReply } from './reservationReplies';
import { createStyles } from '../../platform/sheet';

const GUESTS = 'reservationGuests';
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'ReservationGuests';

const EMPTY_FORM = { ci: '', name: '', lastname: '', phone: '', address: '' } as const;

export interface ReservationGuestsState {
  loading: boolean;
  networkError: boolean;
  token: string;
  url: typeof GUESTS;
  reservation_id: unknown;
  data: unknown[];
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

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** Registers a reservation's guests one at a time, with the form the Gateway sends. */
export default class ReservationGuestsScreen extends Screen<ReservationGuestsState> {
  static navigationOptions = { title: 'Invitados' };

  state: ReservationGuestsState = {
    loading: true,
    networkError: false,
    token: '',
    url: GUESTS,
    reservation_id: this.getParam('itemId'),
    data: [],
    ...EMPTY_FORM,
    email: '',
    formErrorTitle: undefined,
    formErrorMessage: undefined,
  };

  componentDidMount() {
    this.listen('invitation_deleted', () => this.isLogged());
    this.listen('user', () => {
      if (!this.state.token) this.isLogged();
    });
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record) }, () => this._IDoRequest());
    });
  }

  _IDoRequest() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'reservationGuests'>, string> = {
      reservation_id: text(this.state.reservation_id),
      token: this.state.token,
    };
    void this.request(endpointCall(GUESTS, values), {
      reply: guestReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  /** Sends the five texts as typed: every check is the Gateway's. */
  registerGuest() {
    const { ci, name, lastname, phone, address } = this.state;
    const values = {
      reservation_id: text(this.state.reservation_id),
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
              formErrorTitle: error.errorTitle,
              formErrorMessage: error.errorDescription,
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
    showDialog({
      title: this.state.formErrorTitle || 'Zelto - Invitados',
      message: this.state.formErrorMessage,
      dismissable: false,
    });
  }

  render() {
    const { loading, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (networkError) return <ConnectionErrorView context={this} />;
    return (
      <FormLayout testID="reservation-guests-screen">
        <CellList
          items={this.state.data}
          context={this}
          state={this.state}
          style={styles.list}
          refreshing={false}
          onRefresh={() => this._IDoRequest()}
        />
      </FormLayout>
    );
  }
}

const styles = createStyles({
  list: { flex: 1 },
});
