/*
 * Draws the rows for choosing another time and for the waiting list. The options of a cell are
 * first reduced to well-formed dates with a label, and each one left becomes a chip that sends its
 * date to the context. The waiting-list button belongs to the same row and appears whether or not
 * there are chips. Joining, leaving and picking are all left to the context, so nothing here
 * changes state.
 */
import { Pressable, Text, View } from 'react-native';

import { callContext, type CellProps } from './context';
import { idOf, list, record, text } from '../ui/fieldValues';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

/**
 * Checks the shape only, not the calendar: "2025-03-05 20:30" passes, while a "T" between the
 * parts or added seconds fail. Without the g flag, test() keeps no position between calls, so the
 * constant can be shared.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** The options that can be asked for: a well-formed date and something to read on the chip. */
function options(value: unknown): Array<{ date: string; label: string }> {
  // Fields are turned into text before the filter, so the pattern sees the very string that is
  // later sent. An option with the date "2025-03-05 20:30" and no label shows that date on its
  // chip; one with a label but a malformed date is dropped.
  return list(value)
    .map(record)
    .map((o) => ({ date: text(o.date), label: text(o.label) || text(o.date) }))
    .filter((o) => DATE_TIME.test(o.date));
}

function WaitlistButton({ cell, context }: CellProps) {
  const title = text(cell.waitlist_title);
  // The title doubles as the switch: a cell without waitlist_title gets no button.
  if (!title) return null;
  return (
    <Pressable
      role="button"
      onPress={() => callContext(context, '_joinWaitlist')}
      style={styles.waitlist}
      testID="join-waitlist"
    >
      <Text style={styles.waitlistText}>{title}</Text>
    </Pressable>
  );
}

/** Nearby times with a free table, as chips; pressing one asks availability for it. */
function TimeOptions({ cell, context }: CellProps) {
  // The date of each option is also its React key, so the dates within one cell need to be
  // distinct. If no option survives the filter, the cell's text is shown instead, or a fixed
  // sentence when that is empty too.
  const chips = options(cell.options);
  const title = text(cell.title);
  return (
    <View style={styles.box} testID="time-options">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((o) => (
            <Pressable
              key={o.date}
              role="button"
              accessibilityLabel={`Consultar ${o.label}`}
              onPress={() => callContext(context, '_pickTime', o.date)}
              style={styles.chip}
            >
              <Text style={styles.chipText}>{o.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={styles.empty}>
          {text(cell.text) || 'No encontramos mesas libres cerca de ese horario.'}
        </Text>
      )}
      <WaitlistButton cell={cell} context={context} state={{}} />
    </View>
  );
}

/** One waiting-list entry of the diner, with the button that leaves the list. */
function WaitlistEntry({ cell, context }: CellProps) {
  // Joined with the button's title in the accessibility label, so that several entries do not all
  // announce the same words.
  const name = text(cell.name);
  // An empty leave_title hides the button and leaves the entry as plain information.
  const leave = text(cell.leave_title);
  return (
    <View style={styles.entry}>
      <View style={styles.entryText}>
        <Text style={styles.entryName}>{name}</Text>
        <Text style={styles.entryLine}>{text(cell.text)}</Text>
      </View>
      {leave ? (
        <Pressable
          role="button"
          accessibilityLabel={`${leave}: ${name}`}
          onPress={() => callContext(context, '_leaveWaitlist', idOf(cell.id))}
          style={styles.leave}
        >
          <Text style={styles.leaveText}>{leave}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * WaitlistButton is absent because it is not a row of its own; TimeOptions draws it with an empty
 * state, which it does not read.
 */
export const timeDrawings = {
  time_options: TimeOptions,
  waitlist_entry: WaitlistEntry,
};

/**
 * A radius of 999 is larger than half the height of a chip, which rounds its ends fully whatever
 * the text size. With flexWrap and gap, chips that do not fit move to a new line and keep 8
 * between them.
 */
const styles = createStyles({
  box: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: '#fff' },
  title: { fontSize: 12, color: GREY_TEXT, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  chipText: { color: '#000', fontSize: 15 },
  empty: { fontSize: 14, color: '#333' },
  waitlist: {
    marginTop: 12,
    height: 40,
    backgroundColor: '#000',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitlistText: { color: '#fff', fontSize: 15 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 1,
  },
  entryText: { flex: 1, paddingRight: 10 },
  entryName: { fontWeight: 'bold', color: '#000' },
  entryLine: { color: GREY_TEXT, fontSize: 13, marginTop: 2 },
  leave: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  leaveText: { color: '#000', fontSize: 13 },
});
