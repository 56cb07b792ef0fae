import { ENDPOINTS, type Id, type RequestKey } from '@zelto/protocol';

import { showDialog } from '../../ui/dialogs';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import type { UnknownRecord } from '../../ui/types';
import CellList from '../../cells/CellList';
import { EventListener } from '../../core/events';
import { pairsInOrder } from '../../core/request';
import { tokenOf } from '../../core/session';
import {
  actionReply,
  type DetailReply,
  detailReply,
  isCheckedIn,
  showsActions,
} from './reservationReplies';
import { createStyles } from '../../platform/sheet';

const DETAIL = 'getSingleReservation';
const RETURN_ROUTE = 'Reservation';

/** Where each action is sent; cancel and check-in live under "/gateway/". */
export const ACTIONS = {
  review: { endpoint: DETAIL, base: 'main' },
  cancel: { endpoint: 'cancelReservation', base: 'alt' },
  checkIn: { endpoint: 'checkInReservation', base: 'alt' },
} as const;

export type ActionAddress = (typeof ACTIONS)[keyof typeof ACTIONS];

export const DIALOGS = {
  zeroStars: {
    title: 'Calificación y reseña',
    message: 'Estás seguro de enviar una calificación de 0 estrellas al local?',
    confirm: 'Continuar',
    cancel: 'Cancelar',
  },
  cancel: {
    title: 'Zelto',
    message: 'Estás seguro de cancelar esta reserva?',
    confirm: 'SI',
    cancel: 'NO',
  },
  checkIn: {
    title: 'Zelto',
    message:
      'Al hacer Check-In estás confirmando que ya te encontrás disfrutando de tu reserva en el local. Es correcto?',
    confirm: 'SI',
    cancel: 'NO',
  },
} as const;

export interface ReservationShowState {
  loading: boolean;
  networkError: boolean;
  token: string;
  url: typeof DETAIL;
  data: unknown[];
  zeltoData: UnknownRecord;
  date: string | undefined;
  hour: string | undefined;
  people: number | string;
  rating: number;
  extras: string;
  option: unknown;
  option_title: unknown;
  checkin_title: unknown;
  doReview: unknown;
  /** Whether check-in is open now; undefined from a Gateway that does not say. */
  doCheckIn: boolean | undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** One reservation: check in, cancel, rate and review, and the way to its guests. */
export default class ReservationShowScreen extends Screen<ReservationShowState> {
  state: ReservationShowState = {
    loading: true,
    networkError: false,
    token: '',
    url: DETAIL,
    data: [],
    zeltoData: {},
    date: undefined,
    hour: undefined,
    people: 0,
    rating: 0,
    extras: '',
    option: 0,
    option_title: 'Cancelar',
    checkin_title: undefined,
    doReview: false,
    doCheckIn: undefined,
  };

  componentDidMount() {
    this.listen('invitation_deleted', () => this.isLogged());
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        // The sign-in returns to the list; this screen stays on its loading view meanwhile.
        this.navigation.navigate('Auth', { screen: RETURN_ROUTE });
        return;
      }
      this.setState({ token: tokenOf(record) }, () => this._IDoRequest());
    });
  }

  private reservationId(): string {
    return text(this.getParam<Id>('itemId'));
  }

  private actionFields({ data }: DetailReply) {
    return {
      loading: false,
      networkError: false,
      zeltoData: data.data,
      data: data.items,
      option: data.option,
      option_title: data.option_title,
      checkin_title: data.checkin_title,
      doReview: data.do_review,
      doCheckIn: data.do_checkin,
    };
  }

  _IDoRequest() {
    this.setState({ loading: true });
    const values: Record<RequestKey<'getSingleReservation'>, string> = {
      reservation_id: this.reservationId(),
      token: this.state.token,
    };
    void this.request(DETAIL, pairsInOrder(ENDPOINTS.getSingleReservation.keys, values), {
      reply: detailReply,
      onReply: (reply) =>
        this.setState({
          ...this.actionFields(reply),
          date: text(reply.data.data.date),
          hour: text(reply.data.data.hour),
          people: text(reply.data.data.capacity),
        }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  _navigateTo(screen: string | undefined, id: Id | undefined) {
    if (typeof screen !== 'string' || screen === '') return;
    this.navigation.navigate(screen, { itemId: id });
  }

  _SendReview() {
    if (this.state.rating !== 0) {
      void this._DoFetch(ACTIONS.review);
      return;
    }
    const d = DIALOGS.zeroStars;
    showDialog({
      title: d.title,
      message: d.message,
      buttons: [
        { text: d.confirm, onPress: () => void this._DoFetch(ACTIONS.review) },
        { text: d.cancel, style: 'cancel' },
      ],
      dismissable: true,
    });
  }

  _SendCancelation() {
    this.confirmThen(DIALOGS.cancel, ACTIONS.cancel);
  }

  _SendCheckIn() {
    this.confirmThen(DIALOGS.checkIn, ACTIONS.checkIn);
  }

  /**
   * "SI" sends the action; "user" goes out once the Gateway has answered (or the request failed),
   * so the list reloads with what the Gateway now holds rather than the state before the action.
   */
  private confirmThen(dialog: (typeof DIALOGS)['cancel' | 'checkIn'], address: ActionAddress) {
    showDialog({
      title: dialog.title,
      message: dialog.message,
      buttons: [
        {
          text: dialog.confirm,
          onPress: () => void this._DoFetch(address).then(() => EventListener.dispatch('user')),
        },
        { text: dialog.cancel, style: 'cancel' },
      ],
      dismissable: true,
    });
  }

  /** Settles once the reply has been applied or the request has failed. */
  _DoFetch(address: ActionAddress): Promise<void> {
    this.setState({ loading: true });
    const values: Record<RequestKey<'cancelReservation'>, string> = {
      reservation_id: this.reservationId(),
      token: this.state.token,
      rate: String(this.state.rating),
      review: this.state.extras,
      sm: '1',
    };
    return this.request(address.endpoint, pairsInOrder(ENDPOINTS.cancelReservation.keys, values), {
      base: address.base,
      reply: actionReply,
      onReply: (reply) => {
        if (isCheckedIn(reply)) this._IDoRequest();
        else this.setState(this.actionFields(reply));
      },
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  render() {
    const { loading, networkError, option, doReview, doCheckIn } = this.state;
    if (loading) return <LoadingView />;
    if (networkError) return <ConnectionErrorView context={this} />;
    const checkIn = {
      title: text(this.state.checkin_title),
      color: CHECK_IN_GREEN,
      onPress: () => this._SendCheckIn(),
    };
    // Cancel follows the review flag; check-in also its own window when the Gateway gives it.
    const buttons = showsActions(option, doReview)
      ? [
          ...(doCheckIn === false ? [] : [checkIn]),
          { title: text(this.state.option_title), onPress: () => this._SendCancelation() },
        ]
      : [];
    return (
      <FormLayout testID="reservation-show-screen" buttons={buttons}>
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

// Dark enough for its white title to read (4.5:1).
const CHECK_IN_GREEN = '#188038';

const styles = createStyles({
  list: { flex: 1, backgroundColor: '#fff' },
});
