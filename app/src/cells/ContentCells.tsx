/*
 * Draws the rows of the numeric cell types. The dispatcher picks a component from contentDrawings
 * and hands it the cell, the owning screen as context and the screen's state. Cell fields come
 * from outside and may be of any kind, so they pass through the fieldValues helpers before they
 * reach a style, a text or a handler. Presses go back to the screen through callContext, by method
 * name. Only the section label reads the state, and heavier parts are loaded through onDemand.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Picture from '../ui/Picture';
import { sharedStyles } from '../ui/styles';
import { StarRating } from '../components/StarRating';
import type { MapRegion } from '../platform/mapTypes';
import { FAIcon } from './CellIcon';
import { callContext, type CellProps } from './context';
import {
  background,
  figure,
  idOf,
  isSet,
  list,
  picture,
  record,
  text,
  tint,
} from '../ui/fieldValues';
import { onDemand } from '../ui/onDemand';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

// Required when a row of their type is first drawn: a home list has none of these.
export const HorizontalList = onDemand(
  () => (require('./horizontalList') as typeof import('./horizontalList')).default,
);
const Carousel = onDemand(
  () => (require('../components/Carousel') as typeof import('../components/Carousel')).default,
);
const ProductCard = onDemand(
  () =>
    (require('../components/ProductStrip') as typeof import('../components/ProductStrip'))
      .ProductCard,
);
const PlaceMap = onDemand(
  () => (require('../platform/MapView') as typeof import('../platform/MapView')).default,
);

type Entry = Record<string, unknown>;
/**
 * Entries may lack an id or repeat one, so the position is the key.
 */
const positionKey = (_: unknown, index: number) => String(index);

/** A label row 40 high; shared with "searchCell". */
export function LabelRow({ label, color, more }: { label: string; color: unknown; more: boolean }) {
  return (
    <View>
      <View style={styles.labelRow}>
        <Text style={[styles.label, tint(color)]} numberOfLines={1}>
          {label + ' '}
        </Text>
        {more ? <Text style={styles.more}>Ver más›</Text> : null}
      </View>
      <View style={styles.separator} />
    </View>
  );
}

function SectionLabel({ cell, state }: CellProps) {
  // A set address in the cell is only a flag; the text comes from the state. With address 1 in the
  // cell and "Palma 123" in the state, the label is "Enviar a: Palma 123". A further state field
  // read here must also be listed in fieldsReadBy, or its changes will not redraw the row.
  const label = isSet(cell.address) ? 'Enviar a: ' + text(state.address) : text(cell.name);
  return <LabelRow label={label} color={cell.color} more={isSet(cell.filters)} />;
}

function ProductRow({ cell, context }: CellProps) {
  // Read once, for both the test and the badge: an empty promo leaves the badge out.
  const promo = text(cell.promo);
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={text(cell.name)}
        onPress={() => callContext(context, '_viewProduct', idOf(cell.id))}
        style={styles.productRow}
      >
        <Picture source={picture(cell.imageUrl)} contentFit="cover" style={styles.productPicture} />
        <View style={styles.productText}>
          <Text style={styles.bold} numberOfLines={1}>
            {text(cell.name)}
          </Text>
          <Text style={styles.grey} numberOfLines={2}>
            {text(cell.description)}
          </Text>
          <Text style={tint(cell.color)}>{'Gs. ' + text(cell.price)}</Text>
        </View>
        {promo ? (
          <View style={[styles.promo, background(cell.background)]}>
            <Text style={styles.promoText}>{promo}</Text>
          </View>
        ) : null}
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

/**
 * The picture fills its box both ways and styles.banner sets no size, so the dimensions must come
 * from shop_addOn. The hidden overflow clips the picture to the rounded corners.
 */
function ImageBanner({ cell }: CellProps) {
  return (
    <View style={[sharedStyles.shop_addOn, styles.banner]}>
      <Picture source={picture(cell.imageUrl)} contentFit="cover" style={styles.fill} />
    </View>
  );
}

function ImageCarousel({ cell }: CellProps) {
  return <Carousel pictures={list(cell.data).map(text)} height={240} testID="carousel" />;
}

function ProductStrip({ cell, context }: CellProps) {
  return (
    <HorizontalList
      horizontal
      data={list<Entry>(cell.items)}
      keyExtractor={positionKey}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => {
        // An entry that is not a record is read as one without fields, so a bad entry gives a
        // blank card instead of failing the whole strip. Opening a product passes its id alone,
        // while adding it to the cart passes the whole entry with a quantity of 1.
        const entry = record(item);
        return (
          <ProductCard
            entry={entry}
            onPress={() => callContext(context, '_viewProduct', idOf(entry.id))}
            onAdd={() => callContext(context, '_addItemToCart', entry, 1)}
          />
        );
      }}
    />
  );
}

/** What a screen reader says for a card: name, address and rating, as a diner scans them. */
export function cardLabel(entry: Entry): string {
  // NaN marks a rating that is not a number, so the stars are left out instead of being read as
  // zero. Others are held between 0 and 5 and written with a decimal comma: 4.5 gives "4,5 de 5
  // estrellas", 7 gives "5 de 5 estrellas". Empty parts are filtered out, so La Cabrera at Av.
  // España with rating 4 and no ratingTitle reads "La Cabrera, Av. España, 4 de 5 estrellas".
  const rating = figure(entry.rating, NaN);
  const stars = Number.isFinite(rating)
    ? `${String(Math.max(0, Math.min(5, rating))).replace('.', ',')} de 5 estrellas`
    : '';
  // The visible texts first and in their order, so that the label starts with what is shown.
  return [text(entry.name), text(entry.address), text(entry.ratingTitle), stars]
    .filter(Boolean)
    .join(', ');
}

/**
 * The label on the Pressable stands for the whole card to a screen reader, so a text added to the
 * card must be added to cardLabel too.
 */
function RestaurantCard({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  const name = text(entry.name);
  return (
    <Pressable
      role="button"
      accessibilityLabel={cardLabel(entry)}
      onPress={onPress}
      style={styles.card}
    >
      <Picture source={picture(entry.imageUrl)} style={styles.cardPicture} />
      <View style={styles.cardBody}>
        <Text style={styles.cardName}>{name}</Text>
        <Text style={styles.grey}>
          <FAIcon name="location-arrow" size={13} color={GREY_TEXT} />
          {' ' + text(entry.address)}
        </Text>
        <View style={styles.ratingRow}>
          <StarRating value={figure(entry.rating)} size={12} />
          <Text style={styles.ratingTitle}>{text(entry.ratingTitle)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

// A plain map, not a nested FlatList: a vertical list inside the screen's vertical list.
function RestaurantCards({ cell, context }: CellProps) {
  // In a CellList, listRows has already split larger blocks, so this usually maps a single entry.
  // A block drawn directly through CellView arrives whole and mounts all its cards at once.
  return (
    <View>
      {list(cell.items).map((item, index) => {
        const entry = record(item);
        return (
          <RestaurantCard
            key={String(index)}
            entry={entry}
            onPress={() => callContext(context, '_goToInner', idOf(entry.id))}
          />
        );
      })}
    </View>
  );
}

function Paragraph({ cell }: CellProps) {
  return <Text style={styles.paragraph}>{text(cell.text)}</Text>;
}

/**
 * Gives a region only when both coordinates are numbers. The NaN fallback keeps a missing
 * coordinate apart from a real 0, which is valid on the equator or the prime meridian. Missing
 * deltas become 0.01 degrees: latitude -25.3 and longitude -57.6 alone give a region spanning 0.01
 * each way.
 */
function mapRegion(value: unknown): MapRegion | undefined {
  const region = record(value);
  const latitude = figure(region.latitude, NaN);
  const longitude = figure(region.longitude, NaN);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return {
    latitude,
    longitude,
    latitudeDelta: figure(region.latitudeDelta, 0.01),
    longitudeDelta: figure(region.longitudeDelta, 0.01),
  };
}

function MapLocation({ cell }: CellProps) {
  const address = text(cell.address);
  const region = mapRegion(cell.region);
  // Without a usable region, a grey box takes the map's place. Its height of 160 matches the
  // map's, so the row is equally tall either way; change both together.
  return (
    <View>
      <View style={styles.mapLine}>
        <Text style={styles.mapAddress} numberOfLines={1}>
          <FAIcon name="map-o" size={15} />
          {'    ' + address}
        </Text>
      </View>
      {region ? (
        <PlaceMap region={region} title="Lugar" description={address} height={160} />
      ) : (
        <View style={styles.noMap} />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The rows of the numeric types, by type: section labels, products, pictures, restaurant cards,
 * paragraphs, a map and the separator.
 */
export const contentDrawings = {
  1: SectionLabel,
  2: ProductRow,
  3: ImageBanner,
  4: ImageCarousel,
  5: ProductStrip,
  6: RestaurantCards,
  7: Paragraph,
  8: MapLocation,
  99: Separator,
} as const;

/**
 * The components above refer to this constant before its definition, which works because they read
 * it when they render, after the module has finished loading. Some sizes depend on each other: the
 * product row is as high as its 80-point picture, and cardPicture repeats the card's corner radius
 * of 10 because the card itself does not clip its content.
 */
const styles = createStyles({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d0d0d0' },
  labelRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600', color: '#000' },
  more: { fontSize: 13, color: GREY_TEXT },
  productRow: { height: 80, flexDirection: 'row', backgroundColor: '#fff' },
  productPicture: { width: 80, height: 80, backgroundColor: '#eeeeee' },
  productText: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  bold: { fontWeight: 'bold', color: '#000' },
  grey: { color: GREY_TEXT, fontSize: 13 },
  promo: {
    position: 'absolute',
    top: 6,
    right: 8,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#000',
  },
  promoText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
  banner: { borderRadius: 8, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  card: {
    marginHorizontal: 12,
    marginVertical: 8,
    borderRadius: 10,
    backgroundColor: '#fff',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
  },
  cardPicture: {
    width: '100%',
    height: 160,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    backgroundColor: '#eeeeee',
  },
  cardBody: { padding: 10 },
  cardName: { fontSize: 17, fontWeight: 'bold', color: '#000', marginBottom: 4 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  ratingTitle: { marginLeft: 6, fontSize: 12, color: GREY_TEXT },
  paragraph: {
    color: GREY_TEXT,
    fontSize: 14,
    lineHeight: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  mapLine: { height: 40, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#fff' },
  mapAddress: { color: '#000', fontSize: 14 },
  noMap: { height: 160, backgroundColor: '#eeeeee' },
});
