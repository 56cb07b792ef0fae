import { type RequestKey } from '@zelto/protocol';
import dayjs from 'dayjs';
import { Pressable, Text, View } from 'react-native';

import { stringOf } from '../../ui/fieldValues';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import { loadStatusView, SignInRequiredView } from '../../ui/StatusViews';
import type { UnknownRecord } from '../../ui/unknownRecord';
import CellList from '../../cells/CellList';
import { drawingFor } from '../../cells/dispatch';
import { EventListener } from '../../core/events';
import { availabilityReply, bookingReply } from '../../core/replies';
import type { CellRecord } from '../../core/reply';
import { endpointCall } from '../../core/endpointCall';
import type { FailureKind } from '../../core/request';
import { tokenOf } from '../../core/session';
import { createStyles } from '../../platform/sheet';
import { sharedStyles } from '../../ui/styles';
import { INNER_DATE_PATTERN } from '../../core/format';
import { showSendFailure } from '../../ui/sendFailure';
import { pickedDate } from '../../ui/peopleDate';
import { announcePickedTime, parseDateTime } from '../../ui/pickedTime';

const AVAILABILITY = 'confirmReservation';
const BOOKING = 'finalReservation';
const WAITLIST = 'joinWaitlist';
const CHANGE = 'changeReservation';
export const WAITLIST_FAILED = 'No pudimos anotarte en la lista de espera. Intentá de nuevo.';
const RETURN_ROUTE = 'ConfirmReservationData';

/** The date as both requests carry it: local time, 24-hour clock. */
export function reservationDate(date: unknown): string {
  const value = date instanceof Date || typeof date === 'number' || typeof date === 'string';
  return dayjs(value ? (date as Date | number | string) : undefined).format('YYYY-MM-DD HH:mm');
}

export interface ConfirmState {
  loading: boolean;
  networkError: boolean;
  logged: boolean;
  token: string;
  data: unknown[];
  /** The endpoint of the next request: availability, or the booking (or change) once pressed. */
  url: typeof AVAILABILITY | typeof BOOKING | typeof CHANGE;
  people: number | undefined;
  date: Date | undefined;
  date_txt: string | undefined;
  zeltoData: UnknownRecord | undefined;
  reservationAvailable: boolean;
  confirmTableId: unknown;
  zelto: unknown;
  extras: string;
  /** Said in place of the rows when a booking reply draws nothing. */
  outcome?: { booked: boolean; message: string };
  /** A change of a reservation has been made here: nothing asks for its availability again. */
  changed?: boolean;
}

/** What the screen says when a booking reply has no row to draw. */
export const BOOKING_REFUSED = 'No pudimos confirmar la reserva. Intentá de nuevo.';
export const BOOKING_DONE = 'Tu mesa está reservada.';
export const SEE_RESERVATIONS = 'Ver en Mis Reservas';
/** Changing a reservation rather than booking one. */
export const CHANGE_BUTTON = 'Cambiar reserva';
export const CHANGE_DONE = 'Tu reserva quedó cambiada.';
export const CHANGE_REFUSED = 'No pudimos cambiar la reserva. Intentá de nuevo.';

/** A refusal without rows keeps its button ("Reservar" or the change's): the diner may try again. */
function refusedWith(message: string) {
  return { reservationAvailable: true, outcome: { booked: false, message } };
}

/** Whether the renderer draws any of these rows. */
function drawsSomething(items: readonly CellRecord[]): boolean {
  return items.some((item) => drawingFor(item.cellType) !== undefined);
}

/** The last step of a booking: is a table free for this party then, and book the first one. */
export default class ConfirmReservationScreen extends Screen<
  ConfirmState,
  'ConfirmReservationData'
> {
  state: ConfirmState = {
    loading: true,
    networkError: false,
    logged: false,
    token: '',
    data: [],
    url: AVAILABILITY,
    people: this.getParam('people'),
    date: this.getParam('date'),
    date_txt: this.getParam('date_txt'),
    zeltoData: this.getParam('data'),
    reservationAvailable: true,
    confirmTableId: 0,
    zelto: 0,
    extras: '',
  };

  componentDidMount() {
    this.listen('user', () => {
      if (!this.state.changed) this.isLogged();
    });
    this.isLogged();
  }

  isLogged() {
    void this.readSession((record) => {
      if (!record) {
        this.openSignIn(RETURN_ROUTE);
        this.setState({ logged: false, token: '', loading: false });
        return;
      }
      this.setState({ token: tokenOf(record), logged: true }, () => this._IDoRequest());
    });
  }

  /**
   * Asks for availability. Always at "confirmReservation", also after "Reservar" has switched the
   * screen to the booking: the connection-error view's retry or a "user" event must never send a
   * booking by itself; only the diner's "Reintentar" after a failed booking sends it again.
   */
  _IDoRequest() {
    this.setState({ loading: true, url: AVAILABILITY }, () => {
      const change = this.changeOf();
      const values = {
        zelto_id: stringOf(this.getParam('itemId')),
        token: this.state.token,
        people: stringOf(this.state.people),
        date: reservationDate(this.state.date),
        reservation_id: change?.reservation_id ?? '',
      };
      const call = change
        ? endpointCall(AVAILABILITY, values, 'change')
        : endpointCall(AVAILABILITY, values);
      void this.load(call, {
        reply: availabilityReply,
        // Only tables with usable ids are offered: none left reads as no free table.
        onReply: ({ data: { items, tables } }) => {
          const first = tables[0];
          const update = {
            data: items,
            reservationAvailable: tables.length > 0,
            outcome: undefined,
          };
          // Only the first table is booked; without one the earlier values stay.
          return first ? { ...update, confirmTableId: first.table_id, zelto: first.zelto } : update;
        },
      });
    });
  }

  /** The reservation this screen changes, when it was opened from one. */
  private changeOf(): { reservation_id: string; sequence: string } | undefined {
    const id = stringOf(this.getParam('reservation_id'));
    return id === ''
      ? undefined
      : { reservation_id: id, sequence: stringOf(this.getParam('sequence')) };
  }

  private onReservar() {
    if (!this.state.reservationAvailable) return;
    const change = this.changeOf() !== undefined;
    this.setState(
      { loading: true, reservationAvailable: false, url: change ? CHANGE : BOOKING },
      () => (change ? this._changeReservation() : this._confirmReservation()),
    );
  }

  /**
   * Moves the reservation to the offered table, party and time, from the version the diner saw.
   * A lost reply sent again cannot apply twice: the Gateway refuses a version already changed.
   */
  _changeReservation() {
    const change = this.changeOf();
    if (!change) return;
    const values: Record<RequestKey<'changeReservation'>, string> = {
      token: this.state.token,
      reservation_id: change.reservation_id,
      table_id: stringOf(this.state.confirmTableId),
      people: stringOf(this.state.people),
      reservation_date: reservationDate(this.state.date),
      sequence: change.sequence,
    };
    this.request(endpointCall(CHANGE, values), {
      reply: bookingReply,
      onReply: ({ status, data: { items, error } }) => {
        const done = { data: items, loading: false, networkError: false };
        if (status === 1) {
          const outcome = drawsSomething(items)
            ? undefined
            : { booked: true, message: CHANGE_DONE };
          // Once applied, so that the "user" heard here asks nothing again. The list and the
          // reservation's own detail then show the new time.
          this.setState({ ...done, changed: true, outcome }, () => {
            EventListener.dispatch('user');
            EventListener.dispatch('reservation_changed');
          });
        } else if (drawsSomething(items)) {
          this.setState({ ...done, outcome: undefined });
        } else {
          this.setState({ ...done, ...refusedWith(error?.errorDescription || CHANGE_REFUSED) });
        }
      },
      onFailure: (failure) => this.sendFailed(failure.kind),
    });
  }

  _confirmReservation() {
    const values: Record<RequestKey<'finalReservation'>, string> = {
      zelto: stringOf(this.state.zelto),
      table_id: stringOf(this.state.confirmTableId),
      token: this.state.token,
      people: stringOf(this.state.people),
      reservation_date: reservationDate(this.state.date),
      extras: this.state.extras,
    };
    this.request(endpointCall(BOOKING, values), {
      reply: bookingReply,
      onReply: ({ status, data: { items, error } }) => {
        const done = { data: items, loading: false, networkError: false };
        if (drawsSomething(items)) {
          this.setState({ ...done, outcome: undefined });
        } else if (status === 1) {
          this.setState({ ...done, outcome: { booked: true, message: BOOKING_DONE } });
        } else {
          this.setState({ ...done, ...refusedWith(error?.errorDescription || BOOKING_REFUSED) });
        }
      },
      onFailure: (failure) => this.sendFailed(failure.kind),
    });
  }

  /**
   * A booking or change that got no answer: the offer stays on show with the typed note, and
   * "Reintentar" sends the same request again (a booking that did go through is then refused as
   * the diner's own, never booked twice).
   */
  private sendFailed(kind: FailureKind) {
    this.setState({ loading: false, reservationAvailable: true });
    showSendFailure(kind, () => this.onReservar());
  }

  /** A nearby free time: asked for as if picked on the restaurant screen, which is told too. */
  _pickTime(value: string) {
    const date = parseDateTime(value);
    if (!date || this.state.loading) return;
    const { date_txt } = pickedDate(date, INNER_DATE_PATTERN);
    this.setState({ date, date_txt }, () => this._IDoRequest());
    announcePickedTime(this.getParam('itemId'), date);
  }

  /** "Avisarme si se libera una mesa": the diner joins the restaurant's line for this slot. */
  _joinWaitlist() {
    if (this.state.loading) return;
    const values: Record<RequestKey<'joinWaitlist'>, string> = {
      token: this.state.token,
      zelto_id: stringOf(this.getParam('itemId')),
      people: stringOf(this.state.people),
      date: reservationDate(this.state.date),
    };
    this.setState({ loading: true });
    this.request(endpointCall(WAITLIST, values), {
      reply: bookingReply,
      onReply: ({ status, data: { items, error } }) => {
        const done = { loading: false, networkError: false, reservationAvailable: false };
        if (drawsSomething(items)) {
          this.setState({ ...done, data: items, outcome: undefined });
        } else {
          const message = status === 1 ? '' : error?.errorDescription || WAITLIST_FAILED;
          this.setState({ ...done, outcome: message ? { booked: false, message } : undefined });
        }
      },
      // An older Gateway without a waiting list, or no connection: the rows stay, with a word.
      onFailure: () =>
        this.setState({ loading: false, outcome: { booked: false, message: WAITLIST_FAILED } }),
    });
  }

  _goToSignUp() {
    EventListener.dispatch('user');
    this.openSignIn(RETURN_ROUTE);
  }

  render() {
    const { logged, reservationAvailable, outcome } = this.state;
    const status = loadStatusView(this.state, this);
    if (status) return status;
    if (!logged) return <SignInRequiredView context={this} />;
    return (
      <FormLayout
        testID="confirm-reservation-screen"
        buttons={
          reservationAvailable
            ? [
                {
                  title: this.changeOf() ? CHANGE_BUTTON : 'Reservar',
                  onPress: () => this.onReservar(),
                },
              ]
            : []
        }
      >
        {outcome ? (
          <View style={styles.outcome} testID="booking-outcome">
            <Text style={styles.outcomeText} role="alert">
              {outcome.message}
            </Text>
            {outcome.booked ? (
              <Pressable
                role="button"
                style={sharedStyles.outlinedButton}
                onPress={() => this.navigation.navigate('Reservation')}
              >
                <Text style={sharedStyles.outlinedButtonText}>{SEE_RESERVATIONS}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <CellList items={this.state.data} context={this} state={this.state} />
      </FormLayout>
    );
  }
}

const styles = createStyles({
  outcome: { backgroundColor: '#fff', padding: 20, alignItems: 'center' },
  outcomeText: { fontSize: 16, color: '#000', textAlign: 'center' },
});
