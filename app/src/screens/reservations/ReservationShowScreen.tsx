import { type Id, type RequestKey } from '@zelto/protocol';

import { askFirst, CONTINUE_OR_CANCEL, YES_OR_NO } from '../../ui/dialogKinds';
import FormLayout from '../../ui/FormLayout';
import { isRouteName } from '../../ui/routes';
import {
  SignedInCellsScreen,
  SIGNED_OUT,
  type SignedInCellsState,
} from '../../ui/SignedInCellsScreen';
import type { UnknownRecord } from '../../ui/unknownRecord';
import { ScreenRows } from '../../cells/ScreenRows';
import { EventListener } from '../../core/events';
import { endpointCall } from '../../core/endpointCall';
import {
  actionReply,
  type DetailReply,
  detailReply,
  isCheckedIn,
  showsActions,
} from './reservationReplies';
import { createStyles } from '../../platform/sheet';
import { formText } from '../../ui/fieldValues';
import { INNER_DATE_PATTERN } from '../../core/format';
import { drawPeopleDateSheet } from '../../ui/PeopleDateScreen';
import { fewerPeople, LISTO_MARGINS, pickedDate } from '../../ui/peopleDate';

const DETAIL = 'getSingleReservation';
// A link may open this screen first: signing in comes back to it.
const RETURN_ROUTE = 'ReservationInner';

type ActionValues = Record<RequestKey<'cancelReservation'>, string>;

/** What each action sends: the same keys to three endpoints. */
export const ACTIONS = {
  review: (values: ActionValues) => endpointCall(DETAIL, values, 'review'),
  cancel: (values: ActionValues) => endpointCall('cancelReservation', values),
  checkIn: (values: ActionValues) => endpointCall('checkInReservation', values),
};

export type ActionAddress = (typeof ACTIONS)[keyof typeof ACTIONS];

export const DIALOGS = {
  zeroStars: {
    title: 'Calificación y reseña',
    message: 'Estás seguro de enviar una calificación de 0 estrellas al local?',
    ...CONTINUE_OR_CANCEL,
  },
  cancel: {
    title: 'Zelto',
    message: 'Estás seguro de cancelar esta reserva?',
    ...YES_OR_NO,
  },
  checkIn: {
    title: 'Zelto',
    message:
      'Al hacer Check-In estás confirmando que ya te encontrás disfrutando de tu reserva en el local. Es correcto?',
    ...YES_OR_NO,
  },
} as const;

export interface ReservationShowState extends SignedInCellsState {
  url: typeof DETAIL;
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
  sending?: boolean;
  /** Whether check-in is open now; undefined from a Gateway that does not say. */
  doCheckIn: boolean | undefined;
  /** The title of the change button; undefined (older Gateways): no change is offered. */
  change_title: string | undefined;
  restaurantId: Id | undefined;
  /** The people and date sheet of a change, filled with the booking's values when opened. */
  change: { people: number; date: Date; sheetVisible: boolean };
}

/** The booking's start from its "DD/MM/YYYY" (or "YYYY-MM-DD") date and "HH:mm" hour. */
export function bookedAt(date: unknown, hour: unknown): Date | undefined {
  const day =
    /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(formText(date).trim()) ??
    /^(\d{4})-(\d{2})-(\d{2})$/.exec(formText(date).trim());
  const time = /^(\d{1,2}):(\d{2})/.exec(formText(hour).trim());
  if (!day || !time) return undefined;
  const [a, b, c] = day.slice(1).map(Number);
  const [year, month, dayOfMonth] = day[0].includes('/') ? [c, b, a] : [a, b, c];
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  const at = new Date(year, month - 1, dayOfMonth, hours, minutes);
  const real =
    at.getMonth() === month - 1 &&
    at.getDate() === dayOfMonth &&
    at.getHours() === hours &&
    at.getMinutes() === minutes;
  return real ? at : undefined;
}

function bookedPeople(capacity: unknown): number {
  const n = Number(formText(capacity));
  return Number.isInteger(n) && n >= 1 ? n : 2;
}

/** One reservation: check in, cancel, rate and review, and the way to its guests. */
export default class ReservationShowScreen extends SignedInCellsScreen<
  ReservationShowState,
  'ReservationInner',
  DetailReply
> {
  state: ReservationShowState = {
    loading: true,
    networkError: false,
    logged: false,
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
    change_title: undefined,
    restaurantId: undefined,
    change: { people: 2, date: new Date(), sheetVisible: false },
  };

  private changeSheetDrawn = { current: false };

  protected readonly returnRoute = RETURN_ROUTE;
  protected readonly reloadEvents = ['invitation_deleted', 'reservation_changed'] as const;
  protected readonly signInEvents = ['user'] as const;
  protected readonly signedOutState = SIGNED_OUT.unchanged;

  private reservationId(): string {
    return formText(this.getParam('itemId'));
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
      change_title: data.change_title || undefined,
      restaurantId: data.restaurant_id,
    };
  }

  protected rowsLoad(token: string) {
    const values: Record<RequestKey<'getSingleReservation'>, string> = {
      reservation_id: this.reservationId(),
      token,
    };
    return {
      call: endpointCall(DETAIL, values),
      reply: detailReply,
      onReply: (reply: DetailReply) => ({
        ...this.actionFields(reply),
        date: formText(reply.data.data.date),
        hour: formText(reply.data.data.hour),
        people: formText(reply.data.data.capacity),
      }),
    };
  }

  _navigateTo(screen: string | undefined, id: Id | undefined) {
    // The route is the row's: one the app does not have is no press.
    if (isRouteName(screen)) this.navigation.navigate(screen, { itemId: id });
  }

  _SendReview() {
    if (this.state.rating !== 0) {
      void this._DoFetch(ACTIONS.review);
      return;
    }
    askFirst(DIALOGS.zeroStars, () => void this._DoFetch(ACTIONS.review));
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
    askFirst(dialog, () => void this._DoFetch(address).then(() => EventListener.dispatch('user')));
  }

  /** Settles once the reply has been applied or the request has failed. */
  _DoFetch(address: ActionAddress): Promise<void> {
    const values: ActionValues = {
      reservation_id: this.reservationId(),
      token: this.state.token,
      rate: String(this.state.rating),
      review: this.state.extras,
      sm: '1',
    };
    // A failure leaves the reservation on screen, the typed review with it, and offers to retry.
    return this.submit(address(values), {
      reply: actionReply,
      onReply: (reply) => {
        if (isCheckedIn(reply)) this._IDoRequest();
        else this.setState(this.actionFields(reply));
      },
    });
  }

  /** "Cambiar fecha o personas": the people and date sheet, filled with the booking's values. */
  _openChange() {
    const { date, hour, people } = this.state;
    this.setState({
      change: {
        people: bookedPeople(people),
        date: bookedAt(date, hour) ?? new Date(),
        sheetVisible: true,
      },
    });
  }

  private updateChange(values: Partial<ReservationShowState['change']>) {
    this.setState((state) => ({ change: { ...state.change, ...values } }));
  }

  /**
   * Closing the sheet with other values goes on to their availability, with this reservation's
   * own table counted as free; with the booking's own values nothing is asked.
   */
  private closeChange = () => {
    const { change, date, hour, people, zeltoData, restaurantId } = this.state;
    this.updateChange({ sheetVisible: false });
    const booked = bookedAt(date, hour);
    const same =
      change.people === bookedPeople(people) && booked?.getTime() === change.date.getTime();
    if (same || restaurantId === undefined) return;
    this.navigation.navigate('ConfirmReservationData', {
      itemId: restaurantId,
      people: change.people,
      date: change.date,
      date_txt: pickedDate(change.date, INNER_DATE_PATTERN).date_txt,
      data: zeltoData,
      reservation_id: this.reservationId(),
      sequence: formText(zeltoData.sequence),
    });
  };

  private renderChangeSheet() {
    const { people, date, sheetVisible } = this.state.change;
    return drawPeopleDateSheet(this.changeSheetDrawn, {
      visible: sheetVisible,
      people,
      date,
      onLess: () => this.updateChange({ people: fewerPeople(this.state.change.people) }),
      onMore: () => this.updateChange({ people: this.state.change.people + 1 }),
      onPickDate: (picked) => this.updateChange({ date: picked }),
      onClose: this.closeChange,
      ...LISTO_MARGINS,
    });
  }

  protected renderRows() {
    const { option, doReview, doCheckIn, change_title } = this.state;
    const checkIn = {
      title: formText(this.state.checkin_title),
      color: CHECK_IN_GREEN,
      onPress: () => this._SendCheckIn(),
      busy: this.state.sending,
    };
    // A change is offered only where the Gateway says so, with a restaurant to ask.
    const change =
      change_title && this.state.restaurantId !== undefined
        ? [
            {
              title: change_title,
              color: CHANGE_GREY,
              onPress: () => this._openChange(),
              busy: this.state.sending,
            },
          ]
        : [];
    // Cancel follows the review flag; check-in also its own window when the Gateway gives it.
    const buttons = showsActions(option, doReview)
      ? [
          ...(doCheckIn === false ? [] : [checkIn]),
          ...change,
          {
            title: formText(this.state.option_title),
            onPress: () => this._SendCancelation(),
            busy: this.state.sending,
          },
        ]
      : change;
    return (
      <FormLayout testID="reservation-show-screen" buttons={buttons}>
        <ScreenRows screen={this} style={styles.list} />
        {this.renderChangeSheet()}
      </FormLayout>
    );
  }
}

// Dark enough for their white titles to read (4.5:1).
const CHECK_IN_GREEN = '#188038';
const CHANGE_GREY = '#4a4a4a';

/**
 * Declared below the class, like the green above, which works because render reads them only once
 * the module has finished running.
 */
const styles = createStyles({
  list: { flex: 1, backgroundColor: '#fff' },
});
