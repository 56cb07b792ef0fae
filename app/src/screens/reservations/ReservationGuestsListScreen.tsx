import { type Id, type RequestKey } from '@zelto/protocol';

import { showDialog } from '../../ui/dialogs';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { guestReply } from './reservationReplies';
import { createStyles } from '../../platform/sheet';

const GUEST_LIST = 'reservationGuestList';
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'ReservationGuestsList';

export const DELETE_DIALOG = {
  title: 'Zelto - Invitados',
  message: 'Estás seguro de eliminar este invitado?',
  confirm: 'Continuar',
  cancel: 'Cancelar',
} as const;

export interface ReservationGuestsListState {
  loading: boolean;
  networkError: boolean;
  token: string;
  url: typeof GUEST_LIST;
  reservation_id: unknown;
  data: unknown[];
  formErrorTitle: string | undefined;
  formErrorMessage: string | undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The guests registered on a reservation, each of which may be deleted. */
export default class ReservationGuestsListScreen extends Screen<ReservationGuestsListState> {
  static navigationOptions = { title: 'Invitados' };

  state: ReservationGuestsListState = {
    loading: true,
    networkError: false,
    token: '',
    url: GUEST_LIST,
    reservation_id: this.getParam('itemId'),
    data: [],
    formErrorTitle: undefined,
    formErrorMessage: undefined,
  };

  componentDidMount() {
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
    const values: Record<RequestKey<'reservationGuestList'>, string> = {
      reservation_id: text(this.state.reservation_id),
      token: this.state.token,
    };
    void this.request(endpointCall(GUEST_LIST, values), {
      reply: guestReply,
      onReply: ({ data }) =>
        this.setState({ data: data.items, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  _deleteGuest(id: Id | undefined) {
    showDialog({
      title: DELETE_DIALOG.title,
      message: DELETE_DIALOG.message,
      buttons: [
        { text: DELETE_DIALOG.confirm, onPress: () => this._deleteGuestConfirm(id) },
        { text: DELETE_DIALOG.cancel, style: 'cancel' },
      ],
      dismissable: true,
    });
  }

  _deleteGuestConfirm(id: Id | undefined) {
    this.setState({ loading: true });
    const values = {
      delete: text(id),
      reservation_id: text(this.state.reservation_id),
      token: this.state.token,
    };
    void this.request(endpointCall(GUEST_LIST, values, 'delete'), {
      reply: guestReply,
      onReply: ({ data: { items, error } }) => {
        if (error) {
          this.setState(
            { formErrorTitle: error.errorTitle, formErrorMessage: error.errorDescription },
            () => this.showAlert(),
          );
        }
        // Also after a refusal: the screens below reload what the Gateway now holds.
        EventListener.dispatch('invitation_deleted');
        this.setState({ loading: false, networkError: false, data: items });
      },
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  showAlert() {
    showDialog({
      title: this.state.formErrorTitle || DELETE_DIALOG.title,
      message: this.state.formErrorMessage,
      dismissable: false,
    });
  }

  render() {
    const { loading, networkError } = this.state;
    if (loading) return <LoadingView />;
    if (networkError) return <ConnectionErrorView context={this} />;
    return (
      <FormLayout testID="reservation-guest-list-screen">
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
