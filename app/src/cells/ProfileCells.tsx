/*
 * Draws the profile rows: headings, two statistics, menu entries, favourites and the empty
 * message. profileDrawings pairs each row type with its component, and each component reads its
 * wording from the untyped cell through text(). The pressable rows keep no state; they pass the
 * press on through the context, a route or an address. The menu variants share MenuRow and differ
 * only in the action they give it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openAddress } from '../platform/links';
import { FAIcon } from './CellIcon';
import { callContext, type CellProps, openRoute } from './context';
import { MessageWithAction } from './ReservationCells';
import { idOf, text } from '../ui/fieldValues';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

function ProfileTitle({ cell }: CellProps) {
  return <Text style={styles.profileTitle}>{text(cell.name)}</Text>;
}

/**
 * Half of the statistics row: flex 1 gives both figures equal width, whatever the length of their
 * texts.
 */
function Figure({ value, title }: { value: unknown; title: unknown }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{text(value)}</Text>
      <Text style={styles.figureTitle}>{text(title)}</Text>
    </View>
  );
}

/**
 * Reads exactly two numbered pairs, st_value_1 with st_title_1 and st_value_2 with st_title_2; a
 * third pair in the cell would not be drawn.
 */
function ProfileStatistics({ cell }: CellProps) {
  return (
    <View style={styles.statistics}>
      <Figure value={cell.st_value_1} title={cell.st_title_1} />
      <Figure value={cell.st_value_2} title={cell.st_title_2} />
    </View>
  );
}

function SectionTitle({ cell }: CellProps) {
  return <Text style={styles.sectionTitle}>{text(cell.title)}</Text>;
}

/**
 * Takes the action from its caller, so a new kind of menu entry needs only a wrapper that supplies
 * onPress.
 */
function MenuRow({ cell, onPress }: { cell: Record<string, unknown>; onPress: () => void }) {
  const title = text(cell.title);
  return (
    <Pressable role="button" accessibilityLabel={title} onPress={onPress} style={styles.menuRow}>
      <Text style={styles.menuTitle}>{title}</Text>
      <FAIcon name={cell.icon} size={18} />
    </Pressable>
  );
}

/**
 * Ends nothing by itself: it only asks the context for 'showAlert' and passes no data from the
 * cell.
 */
function CloseSession({ cell, context }: CellProps) {
  return <MenuRow cell={cell} onPress={() => callContext(context, 'showAlert')} />;
}

function ProfileMenu({ cell, context }: CellProps) {
  return <MenuRow cell={cell} onPress={() => openRoute(context, cell.navigate)} />;
}

function ProfileMenuLink({ cell }: CellProps) {
  // The void operator discards the result of openAddress, so the press handler returns nothing.
  return <MenuRow cell={cell} onPress={() => void openAddress(text(cell.url))} />;
}

function Empty({ cell, context }: CellProps) {
  return <MessageWithAction cell={cell} onPress={() => openRoute(context, cell.navigate)} />;
}

/**
 * The id comes from cell.local, while the reservation list sends cell.id to the same '_goToInner'.
 * The separator sits outside the Pressable, so it is not part of the touch area.
 */
function FavouriteRow({ cell, context }: CellProps) {
  const name = text(cell.name);
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={name}
        onPress={() => callContext(context, '_goToInner', idOf(cell.local))}
        style={styles.favourite}
      >
        <Text style={styles.favouriteName}>{name}</Text>
        <Text style={styles.favouriteAddress}>{text(cell.address)}</Text>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

/**
 * The keys are the row type names that arrive as data, so renaming one stops its rows from finding
 * their component.
 */
export const profileDrawings = {
  profile_title: ProfileTitle,
  profile_statistics: ProfileStatistics,
  titles_profile: SectionTitle,
  btn_close_session: CloseSession,
  profile_menu: ProfileMenu,
  profile_menu_link: ProfileMenuLink,
  empty: Empty,
  fav_list_cell: FavouriteRow,
};

/**
 * Declared below the components that use it; this works because they read styles when they render,
 * after the module has finished loading.
 */
const styles = createStyles({
  profileTitle: {
    fontSize: 28,
    fontWeight: 'bold',
    color: '#000',
    textAlign: 'left',
    paddingHorizontal: 16,
    marginTop: 48,
    marginBottom: 8,
  },
  statistics: { height: 50, flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figureValue: { fontSize: 20, fontWeight: 'bold', color: '#000' },
  figureTitle: { fontSize: 12, color: GREY_TEXT },
  sectionTitle: {
    fontWeight: 'bold',
    fontSize: 16,
    color: '#000',
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#fff',
  },
  menuTitle: { fontWeight: 'bold', fontSize: 15, color: '#000', flexShrink: 1 },
  favourite: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#fff' },
  favouriteName: { fontSize: 15, color: '#000' },
  favouriteAddress: { fontSize: 12, color: GREY_TEXT, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0' },
});
