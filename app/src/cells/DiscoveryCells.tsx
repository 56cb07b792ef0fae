import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { showAlert } from '../ui/dialogs';
import { StarRating } from '../components/StarRating';
import { openAddress } from '../platform/links';
import { FAIcon } from './CellIcon';
import { callContext, type CellProps } from './context';
import { HorizontalList, LabelRow } from './ContentCells';
import { orderAddresses, WHATSAPP_MISSING } from './orderMessage';
import { figure, isSet, list, picture, record, text } from '../ui/fieldValues';
import { onDemand } from '../ui/onDemand';
import Picture from '../ui/Picture';
import { GREY_TEXT, LIGHT_GREY_TEXT } from '../ui/colours';
import { toggleState } from '../ui/a11y';
import { createStyles } from '../platform/sheet';

// Required when a row of products is first drawn: a home list has none.
const ProductThumb = onDemand(
  () =>
    (require('../components/ProductStrip') as typeof import('../components/ProductStrip'))
      .ProductThumb,
);

const positionKey = (_: unknown, index: number) => String(index);

function InnerTitle({ cell }: CellProps) {
  return (
    <View style={styles.innerTitle}>
      <Text style={styles.innerName}>{text(cell.name)}</Text>
      <View style={styles.ratingRow}>
        <StarRating value={figure(cell.rating)} size={14} />
        <Text style={[styles.light, styles.ratingTitle]}>{text(cell.ratingTitle)}</Text>
      </View>
      <Text style={styles.light}>{text(cell.tags)}</Text>
      <Text style={styles.light}>{text(cell.address)}</Text>
    </View>
  );
}

function InnerDescription({ cell }: CellProps) {
  return (
    <View style={styles.description}>
      <Text style={styles.descriptionTitle}>
        <FAIcon name={cell.icon} size={15} />
        {' ' + text(cell.title)}
      </Text>
      <Text style={styles.descriptionText}>{text(cell.text)}</Text>
    </View>
  );
}

function Caption({ cell }: CellProps) {
  return <Text style={styles.caption}>{text(cell.title)}</Text>;
}

function SmallCaption({ cell }: CellProps) {
  return (
    <View style={styles.captionBand}>
      <Text style={styles.smallCaption}>{text(cell.title)}</Text>
    </View>
  );
}

function ShareBar({ context, state }: CellProps) {
  const busy = state.sending === true;
  return (
    <View style={styles.share}>
      <Pressable
        role="button"
        accessibilityLabel="Favorito"
        {...toggleState(state.isFav === true)}
        aria-busy={busy}
        onPress={busy ? undefined : () => callContext(context, 'setFav')}
        style={[styles.shareHalf, styles.shareRow]}
      >
        {busy ? <ActivityIndicator size="small" color="#000" testID="favourite-busy" /> : null}
        <Text style={styles.shareText}>
          <FAIcon name={state.isFav === true ? 'heart' : 'heart-o'} size={16} />
          {'   Favorito'}
        </Text>
      </Pressable>
      <View style={styles.shareDivider} />
      <Pressable
        role="button"
        accessibilityLabel="Compartir"
        onPress={() => callContext(context, 'onShare')}
        style={styles.shareHalf}
      >
        <Text style={styles.shareText}>
          <FAIcon name="share-alt" size={16} />
          {'    Compartir'}
        </Text>
      </Pressable>
    </View>
  );
}

function MenuHeader({ cell }: CellProps) {
  return (
    <View style={styles.menuHeader}>
      <View style={styles.menuHeaderRow}>
        <Text style={styles.menuHeaderTitle} numberOfLines={2}>
          {text(cell.title)}
        </Text>
        <Picture
          source={picture(cell.imageUrl)}
          contentFit="contain"
          style={styles.menuHeaderPicture}
        />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

function MenuLine({ cell, context }: CellProps) {
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={text(cell.title)}
        onPress={() => callContext(context, 'goToScreen')}
        style={styles.menuLine}
      >
        <View style={styles.menuIcon}>
          <FAIcon name={cell.icon} size={18} />
        </View>
        <Text style={styles.menuTitle} numberOfLines={1}>
          {text(cell.title)}
        </Text>
        <FAIcon name="angle-right" size={20} color="#999" />
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

function SearchResult({ cell }: CellProps) {
  // Press feedback only: the row has no action of its own.
  return (
    <Pressable
      role="button"
      accessibilityLabel={text(cell.name)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <LabelRow label={text(cell.name)} color={cell.color} more={isSet(cell.filters)} />
    </Pressable>
  );
}

function SliderProducts({ state }: CellProps) {
  return (
    <View>
      <HorizontalList
        horizontal
        style={styles.slider}
        data={list(state.cartData)}
        keyExtractor={positionKey}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => <ProductThumb imageUrl={record(record(item).item).imageUrl} />}
      />
      <View style={styles.spacer} />
    </View>
  );
}

function PeopleDateChip({ context, state, withCalendar }: CellProps & { withCalendar: boolean }) {
  const label = text(state.people) + ' • ' + text(state.date_txt);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={() => callContext(context, '_optionPicker')}
      style={styles.chip}
    >
      <Text style={styles.chipText}>
        {' '}
        <FAIcon name="user" size={14} />
        {' ' + label}
        {withCalendar ? ' ' : null}
        {withCalendar ? <FAIcon name="calendar" size={14} /> : null}
      </Text>
    </Pressable>
  );
}

function Filters(props: CellProps) {
  const { context, state } = props;
  return (
    <View style={styles.filterRow}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterLine}
      >
        <PeopleDateChip {...props} withCalendar />
        <Pressable
          role="button"
          accessibilityLabel={text(state.location)}
          onPress={() => callContext(context, '_goToSearchLocation')}
          style={styles.chip}
        >
          <Text style={styles.chipText}>
            {' '}
            <FAIcon name="map-marker" size={14} />
            {' ' + text(state.location)}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function CenteredFilter(props: CellProps) {
  return (
    <View style={styles.centeredFilter}>
      <PeopleDateChip {...props} withCalendar={false} />
    </View>
  );
}

async function sendOrder(cell: Record<string, unknown>): Promise<void> {
  for (const address of orderAddresses(cell, Platform.OS)) {
    if (await openAddress(address)) return;
  }
  showAlert(WHATSAPP_MISSING);
}

function OrderButton({ cell, context, isLogged }: CellProps) {
  if (typeof isLogged !== 'boolean') return null;
  const title = text(cell.title);
  const onPress = () => {
    if (isLogged) void sendOrder(cell);
    else callContext(context, '_goToSignUp');
  };
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.blackButton}
    >
      <Text style={styles.blackButtonText}>{title}</Text>
    </Pressable>
  );
}

function Advise({ cell }: CellProps) {
  return (
    <View style={styles.advise}>
      <Text style={styles.adviseText}>{text(cell.text)}</Text>
    </View>
  );
}

export const discoveryDrawings = {
  zelto_Inner_title: InnerTitle,
  zelto_inner_description: InnerDescription,
  titles_zelto: Caption,
  titles_zelto_o: SmallCaption,
  share: ShareBar,
  menu_header: MenuHeader,
  menuCell: MenuLine,
  searchCell: SearchResult,
  slider_products: SliderProducts,
  filter_zelto: Filters,
  filter_zelto_centered: CenteredFilter,
  pedidos: OrderButton,
  advise: Advise,
};

const styles = createStyles({
  innerTitle: { backgroundColor: '#fff', alignItems: 'center', paddingVertical: 12 },
  innerName: { fontSize: 24, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  ratingTitle: { marginLeft: 6 },
  light: { color: LIGHT_GREY_TEXT, fontSize: 13, textAlign: 'center' },
  description: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#fff' },
  descriptionTitle: { fontWeight: 'bold', color: '#000', fontSize: 14 },
  descriptionText: { color: '#444', fontSize: 14, marginLeft: 22, marginTop: 2 },
  caption: { color: GREY_TEXT, fontSize: 14, paddingHorizontal: 16, paddingVertical: 8 },
  captionBand: { backgroundColor: '#f0f0f0', paddingHorizontal: 16, paddingVertical: 6 },
  smallCaption: { color: GREY_TEXT, fontSize: 12 },
  share: {
    height: 50,
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: '#fff',
  },
  shareHalf: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shareRow: { flexDirection: 'row', gap: 6 },
  shareText: { color: '#000', fontSize: 14 },
  shareDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 8 },
  menuHeader: { height: 80, backgroundColor: '#fff' },
  menuHeaderRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  menuHeaderTitle: { flex: 1, fontSize: 22, fontWeight: 'bold', color: '#000' },
  menuHeaderPicture: { width: 56, height: '100%' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0' },
  menuLine: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#fff',
  },
  menuIcon: { width: 32, alignItems: 'center' },
  menuTitle: { flex: 1, fontSize: 15, color: '#000', marginLeft: 6 },
  pressed: { opacity: 0.5 },
  slider: { height: 60 },
  spacer: { height: 16, backgroundColor: '#eeeeee' },
  filterRow: { height: 50, justifyContent: 'center', backgroundColor: '#fff' },
  filterLine: { alignItems: 'center', paddingHorizontal: 10 },
  chip: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginHorizontal: 4,
  },
  chipText: { color: '#000', fontSize: 14 },
  centeredFilter: { backgroundColor: '#fff', alignItems: 'center', paddingVertical: 8 },
  blackButton: {
    height: 40,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 4,
  },
  blackButtonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  advise: {
    backgroundColor: '#eeeeee',
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
  },
  adviseText: { textAlign: 'center', fontSize: 12, color: '#333' },
});
