/*
 * Draws the rows about reservations: headers, state chips, list entries, guests, tickets and star
 * ratings. reservationDrawings pairs each row type with its component. The two headers read the
 * screen's state, while the other rows take their content from the cell. Presses go out through
 * callContext under an action name, and two values are written back with writeState: loading, once
 * the header picture is in, and rating, once a gesture finishes. Small helpers such as
 * HeaderColumn, ChipLine and TicketLine keep rows of the same kind alike.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { Image } from '../ui/LazyImage';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Picture from '../ui/Picture';
import { InteractiveStarRating, StarRating } from '../components/StarRating';
import { IonIcon } from './CellIcon';
import { callContext, type CellProps, stateOf, writeState, type ZeltoData } from './context';
import { background, figure, idOf, picture, record, text } from '../ui/fieldValues';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

/** The day in two digits and the month's full Spanish name ("05 marzo"), and "20:30". */
export function reservationDateParts(value: unknown): { day: string; time: string } {
  // Undefined has to be kept out because dayjs(undefined) is the current time and would show a
  // date nobody chose. An empty string is refused too, while the number 0 is accepted as a
  // timestamp.
  const valid =
    value instanceof Date || typeof value === 'number' || (typeof value === 'string' && value);
  // The locale is set on this one value and leaves the global dayjs locale alone. It relies on the
  // 'dayjs/locale/es' import; without it the month would come out in the default language.
  const date = valid ? dayjs(value as Date | number | string).locale('es') : null;
  // An invalid Date, NaN or unreadable string passes the type check above and is caught here, so
  // callers get empty strings and never the words "Invalid Date".
  if (!date || !date.isValid()) return { day: '', time: '' };
  return { day: date.format('DD MMMM'), time: date.format('HH:mm') };
}

/**
 * Each column takes an equal share of the row through flex 1. One colour serves both icon and
 * label, so the same column works in white over the dark header and in black over the white one.
 */
function HeaderColumn({ icon, label, color }: { icon: string; label: string; color: string }) {
  return (
    <View style={styles.headerColumn}>
      <IonIcon name={icon} size={26} color={color} />
      <Text style={[styles.headerLabel, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The same picture is used twice: blurred across the whole header and sharp in the round disc. The
 * blurred one comes first because later siblings are painted over it, and it is hidden from screen
 * readers as mere decoration. Its load event is what sets loading to false in the context.
 */
function ConfirmReservationHeader({ context, state }: CellProps) {
  const zelto: ZeltoData = record(state.zeltoData);
  const source = picture(zelto.picture);
  // Expects a date value that dayjs can read; for 5 March 2025 at 20:30 the columns show "05
  // marzo" and "20:30".
  const { day, time } = reservationDateParts(state.date);
  return (
    <View style={styles.confirmHeader}>
      <Image
        source={source}
        contentFit="cover"
        blurRadius={40}
        style={StyleSheet.absoluteFill}
        onLoad={() => writeState(context, { loading: false })}
        accessible={false}
        accessibilityLabel=""
      />
      <View style={styles.confirmCentre}>
        <Picture source={source} style={styles.disc} />
        <Text style={styles.confirmName}>{text(zelto.name)}</Text>
      </View>
      <View style={styles.headerColumns}>
        <HeaderColumn
          icon="ios-person-circle-outline"
          label={text(state.people) + ' personas'}
          color="#fff"
        />
        <HeaderColumn icon="ios-calendar" label={day} color="#fff" />
        <HeaderColumn icon="ios-time" label={time} color="#fff" />
      </View>
    </View>
  );
}

/**
 * Shows state.date and state.hour as they come, without reservationDateParts. A text such as
 * "12/04/2025" must not be parsed, since day and month could change places.
 */
function MyReservationHeader({ state }: CellProps) {
  const zelto: ZeltoData = record(state.zeltoData);
  return (
    <View style={styles.myHeader}>
      <Picture source={picture(zelto.picture)} style={styles.myHeaderPicture} />
      <Text style={styles.myHeaderName}>{text(zelto.name)}</Text>
      <View style={styles.headerColumns}>
        <HeaderColumn
          icon="ios-person-circle-outline"
          label={text(state.people) + ' personas'}
          color="#000"
        />
        <HeaderColumn icon="ios-calendar" label={text(state.date)} color="#000" />
        <HeaderColumn icon="ios-time" label={text(state.hour)} color="#000" />
      </View>
    </View>
  );
}

/**
 * The blank before the icon is written as an expression because JSX drops whitespace that contains
 * a line break. For "Reserva" and "Confirmada" the text reads blank, icon, blank, "Reserva •
 * Confirmada"; the bullet is drawn even if one part is empty.
 */
function ChipLine({ icon, first, second }: { icon: unknown; first: unknown; second: unknown }) {
  return (
    <Text style={styles.chipText}>
      {' '}
      <IonIcon name={icon} size={15} />
      {' ' + text(first) + ' • ' + text(second)}
    </Text>
  );
}

/**
 * The same chip as in the guests button, but only for display: it has no press handler.
 */
function ReservationState({ cell }: CellProps) {
  return (
    <View style={styles.centredRow}>
      <View style={styles.chip}>
        <ChipLine icon={cell.icon} first={cell.state_title} second={cell.state} />
      </View>
    </View>
  );
}

function CompleteGuestsDataButton({ cell, context }: CellProps) {
  // Anything but a string is passed on as undefined, so '_navigateTo' receives either a screen
  // name or nothing.
  const screen = typeof cell.screen === 'string' ? cell.screen : undefined;
  return (
    <Pressable
      role="button"
      // Read as shown: the title, then how many guests are registered.
      accessibilityLabel={[text(cell.title), text(cell.subtitle)].filter(Boolean).join(' • ')}
      onPress={() => callContext(context, '_navigateTo', screen, idOf(cell.id))}
      style={[
        styles.guestsRow,
        background(cell.backgroundColor),
        { marginTop: figure(cell.marginTop), marginBottom: figure(cell.marginBottom) },
      ]}
    >
      <View style={[styles.chip, styles.whiteChip]}>
        <ChipLine icon={cell.icon} first={cell.title} second={cell.subtitle} />
      </View>
    </Pressable>
  );
}

/**
 * The rating is written to the context only through onFinish, not while the finger moves.
 */
function RateReservation({ cell, context }: CellProps) {
  // This number also becomes the React key. If the user picks 4 after a start of 3, a redraw with
  // 3 keeps the 4, while a redraw with 1 changes the key, mounts a new control and shows 1. In the
  // size below, "|| 30" also replaces a size of 0, which would leave nothing to touch.
  const initial = figure(cell.initial_calification);
  // A new starting value from the Gateway restarts the control; the row itself is kept by position.
  return (
    <View style={[styles.centredRow, styles.white]}>
      <InteractiveStarRating
        key={String(initial)}
        initialValue={initial}
        size={figure(cell.imageSize, 30) || 30}
        onFinish={(rating) => writeState(context, { rating })}
        testID="rate-reservation"
      />
    </View>
  );
}

/**
 * The fixed counterpart of RateReservation: it shows cell.rate and writes nothing back.
 */
function ReservationRated({ cell }: CellProps) {
  return (
    <View style={[styles.centredRow, styles.white]}>
      <StarRating value={figure(cell.rate)} size={20} />
    </View>
  );
}

function BigTitle({ cell }: CellProps) {
  return <Text style={styles.bigTitle}>{text(cell.name)}</Text>;
}

/**
 * The small grey title stands above its value, so one cell holds one labelled fact.
 */
function InfoReserva({ cell }: CellProps) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoTitle}>{text(cell.title)}</Text>
      <Text style={styles.infoText}>{text(cell.text)}</Text>
    </View>
  );
}

/**
 * The whole entry is one touch target that sends the cell's id to '_goToInner'; only the separator
 * lies outside it. Icons are nested in the Text of the hour, address and capacity so that they
 * flow in line with the words.
 */
function MyReservationsList({ cell, context }: CellProps) {
  // No label of its own: the row is named by what it shows, in the order it is shown.
  return (
    <View>
      <Pressable
        role="button"
        onPress={() => callContext(context, '_goToInner', idOf(cell.id))}
        style={styles.reservation}
      >
        <View style={styles.leaf}>
          <Text style={styles.leafMonth}>{text(cell.month)}</Text>
          <Text style={styles.leafDay}>{text(cell.day)}</Text>
          <View style={styles.leafLine} />
          <Text style={styles.leafHour}>
            <IonIcon name={cell.icon} size={11} color={GREY_TEXT} />
            {' ' + text(cell.hour)}
          </Text>
        </View>
        <View style={styles.reservationMiddle}>
          <Text style={styles.bold}>{text(cell.name)}</Text>
          <Text style={styles.grey}>
            <IonIcon name="md-pin" size={13} color={GREY_TEXT} />
            {' ' + text(cell.address)}
          </Text>
          <Text style={styles.grey}>
            <IonIcon name="md-people" size={13} color={GREY_TEXT} />
            {' ' + text(cell.capacity)}
          </Text>
        </View>
        <View style={styles.stateBox}>
          <Text style={styles.bold}>Estado</Text>
          <Text style={styles.confirmation}>{text(cell.confirmation)}</Text>
        </View>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

/** The foot of a page of the list: pressed, the next page takes its place. */
function MyReservationsMore({ cell, context, state }: CellProps) {
  // Only the exact value true counts as busy, so a state that has no loadingMore yet leaves the
  // button usable.
  const busy = stateOf(context, state).loadingMore === true;
  // Kept as text, which lets an empty string stand for "no page to ask for"; the button is then
  // disabled. The same text is the argument of '_loadMore'.
  const page = text(cell.page);
  return (
    <Pressable
      role="button"
      disabled={busy || page === ''}
      aria-busy={busy}
      onPress={() => callContext(context, '_loadMore', page)}
      style={styles.more}
    >
      <Text style={styles.moreText}>{busy ? 'Cargando…' : text(cell.title)}</Text>
    </Pressable>
  );
}

function MyGuestList({ cell, context }: CellProps) {
  // The icon decides whether the guest can be removed: without a non-empty icon name the delete
  // button is not drawn at all.
  const hasIcon = typeof cell.icon === 'string' && cell.icon !== '';
  // Used for the visible name and for the label "Eliminar ...", so that the delete buttons of
  // different guests can be told apart by a screen reader.
  const fullname = text(cell.fullname);
  return (
    <View style={styles.guestRow}>
      <View style={styles.guestBox}>
        <Text style={styles.guestName}>{fullname}</Text>
        <Text style={styles.guestCi}>{text(cell.ci)}</Text>
      </View>
      {hasIcon ? (
        <Pressable
          role="button"
          accessibilityLabel={`Eliminar ${fullname}`}
          onPress={() => callContext(context, '_deleteGuest', idOf(cell.id))}
          hitSlop={8}
          style={styles.guestDelete}
        >
          <IonIcon
            name={cell.icon}
            size={figure(cell.icon_size, 24) || 24}
            color={typeof cell.icon_color === 'string' ? cell.icon_color : '#000'}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Label and value share one outer Text, so they wrap together and read as one line, such as
 * "Reserva Nro: 5501". The label must bring its own colon and trailing blank, because nothing is
 * inserted between the two. When large is not set the style entry is falsy, which React Native
 * ignores.
 */
function TicketLine({ label, value, large }: { label: string; value: unknown; large?: boolean }) {
  return (
    <Text style={[styles.ticketLine, large && styles.ticketLarge]}>
      <Text style={styles.bold}>{label}</Text>
      {text(value)}
    </Text>
  );
}

/**
 * The labels are fixed, so a line keeps its label even when its value is empty. Only the
 * restaurant uses the larger size.
 */
function TicketToRide({ cell }: CellProps) {
  return (
    <View style={styles.ticket}>
      <TicketLine label="Lugar de reserva: " value={cell.restaurant} large />
      <TicketLine label="Reserva Nro: " value={cell.reservation_id} />
      <TicketLine label="Fecha/Hora: " value={cell.date} />
      <TicketLine label="Finalización: " value={cell.estimated_leave} />
      <Text style={styles.ticketAdvise}>{text(cell.advise)}</Text>
    </View>
  );
}

function GuestTitle({ cell }: CellProps) {
  return <Text style={styles.guestTitle}>{text(cell.name)}</Text>;
}

/**
 * A centred message, a large pale icon and one black button, from the row's "title", "icon",
 * "description" and "buttonTitle"; shared with "empty".
 */
export function MessageWithAction({
  cell,
  onPress,
}: {
  cell: Record<string, unknown>;
  /**
   * The caller chooses the action: the guests row calls the context, while the "empty" row opens a
   * route.
   */
  onPress: () => void;
}) {
  // One value for both the button's face and its accessibility label, so the two cannot drift
  // apart.
  const label = text(cell.buttonTitle);
  return (
    <View style={styles.message}>
      <Text style={styles.messageTitle}>{text(cell.title)}</Text>
      <IonIcon name={cell.icon} size={140} color="#dddddd" />
      <Text style={styles.messageDescription}>{text(cell.description)}</Text>
      <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={styles.black}>
        <Text style={styles.blackTitle}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes its wording from the cell but has a fixed action, 'reservationGuestList', called without
 * arguments.
 */
function GuestsDataCompleted({ cell, context }: CellProps) {
  return (
    <MessageWithAction cell={cell} onPress={() => callContext(context, 'reservationGuestList')} />
  );
}

/**
 * The keys must match the cellType of the incoming rows exactly. A component missing from this map
 * can still be used inside another one, as HeaderColumn is, but not as a row.
 */
export const reservationDrawings = {
  confirm_reservation_header: ConfirmReservationHeader,
  my_reservation_header: MyReservationHeader,
  reservation_state: ReservationState,
  complete_guests_data_btn: CompleteGuestsDataButton,
  rate_reservation: RateReservation,
  reservation_rated: ReservationRated,
  reservation_big_title: BigTitle,
  info_reserva: InfoReserva,
  my_reservations_list: MyReservationsList,
  my_reservations_more: MyReservationsMore,
  my_guest_list: MyGuestList,
  ticket_to_ride: TicketToRide,
  guest_title: GuestTitle,
  guests_data_completed: GuestsDataCompleted,
};

/**
 * Where styles are combined in an array the later entry wins: ticketLarge turns the 14 of
 * ticketLine into 18. Some entries, such as centredRow, chip, bold and headerColumns, serve
 * several rows, so a change to them shows in more than one place.
 */
const styles = createStyles({
  more: { minHeight: 48, margin: 12, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 15, fontWeight: 'bold', color: '#333' },
  confirmHeader: { height: 220, overflow: 'hidden', backgroundColor: '#333' },
  confirmCentre: { alignItems: 'center', paddingTop: 14 },
  disc: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#555' },
  confirmName: {
    marginTop: 6,
    fontSize: 18,
    fontWeight: 'bold',
    color: '#fff',
    textShadowColor: 'rgba(0, 0, 0, 0.8)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  headerColumns: { flexDirection: 'row', marginTop: 8 },
  headerColumn: { flex: 1, alignItems: 'center' },
  headerLabel: { fontSize: 13, marginTop: 2 },
  myHeader: { height: 320, backgroundColor: '#fff' },
  myHeaderPicture: { width: '100%', height: 200, backgroundColor: '#eeeeee' },
  myHeaderName: {
    fontWeight: 'bold',
    fontSize: 18,
    color: '#000',
    textAlign: 'center',
    marginVertical: 10,
  },
  centredRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  white: { backgroundColor: '#fff' },
  chip: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  whiteChip: { backgroundColor: '#fff' },
  chipText: { color: '#000', fontSize: 14 },
  guestsRow: { width: '100%', alignItems: 'center', paddingVertical: 8 },
  bigTitle: { fontSize: 26, fontWeight: 'bold', color: '#000', textAlign: 'center', padding: 12 },
  info: { paddingHorizontal: 16, paddingVertical: 6 },
  infoTitle: { fontSize: 12, color: GREY_TEXT },
  infoText: { fontSize: 15, color: '#000' },
  reservation: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    padding: 10,
    alignItems: 'center',
  },
  leaf: {
    width: 64,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
  },
  leafMonth: {
    alignSelf: 'stretch',
    textAlign: 'center',
    backgroundColor: '#000',
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 12,
    paddingVertical: 2,
  },
  leafDay: { fontSize: 24, fontWeight: 'bold', color: '#000' },
  leafLine: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#999' },
  leafHour: { fontSize: 11, color: GREY_TEXT, paddingVertical: 2 },
  reservationMiddle: { flex: 1, paddingHorizontal: 10 },
  bold: { fontWeight: 'bold', color: '#000' },
  grey: { color: GREY_TEXT, fontSize: 13, marginTop: 2 },
  stateBox: { backgroundColor: '#fff8d6', padding: 8, borderRadius: 4, alignItems: 'center' },
  confirmation: { fontSize: 12, fontStyle: 'italic', color: '#000' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0' },
  guestRow: { height: 80, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  guestBox: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  guestName: { fontSize: 15, color: '#000' },
  guestCi: { fontSize: 12, fontWeight: 'bold', color: GREY_TEXT },
  guestDelete: { paddingLeft: 12 },
  ticket: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#fff' },
  ticketLine: { fontSize: 14, color: '#000', marginVertical: 3 },
  ticketLarge: { fontSize: 18 },
  ticketAdvise: { fontSize: 12, color: '#333', textAlign: 'center', marginTop: 10 },
  guestTitle: { fontSize: 22, color: '#000', textAlign: 'left', padding: 16 },
  message: {
    flexGrow: 1,
    minHeight: 420,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  messageTitle: { fontWeight: 'bold', fontSize: 18, color: '#000', textAlign: 'center' },
  messageDescription: { fontSize: 13, color: GREY_TEXT, textAlign: 'center', marginBottom: 16 },
  black: {
    height: 40,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 4,
    alignSelf: 'stretch',
  },
  blackTitle: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
