/*
 * Draws a product in two sizes: a card with separate targets for opening and adding it, and a
 * small veiled thumbnail. Both take loosely typed values and pass them through the fieldValues
 * helpers while rendering. Neither keeps state; the card reports presses through its two
 * callbacks.
 */
import { Pressable, Text, View } from 'react-native';

import Picture from '../ui/Picture';
import { picture, text, tint } from '../ui/fieldValues';
import { GREY_TEXT } from '../ui/colours';
import { createStyles } from '../platform/sheet';

/**
 * The callbacks receive no arguments, so the caller binds the entry or its id when it creates
 * them.
 */
export interface ProductCardProps {
  entry: Record<string, unknown>;
  onPress: () => void;
  onAdd: () => void;
}

/**
 * A product card 120 wide. The "+" badge is a sibling laid over the card rather than a child of it,
 * so that pressing it is never also a press on the card.
 */
export function ProductCard({ entry, onPress, onAdd }: ProductCardProps) {
  // Converted once for the visible name and both accessible names: 'Sopa paraguaya' also labels
  // the badge 'Agregar Sopa paraguaya'.
  const name = text(entry.name);
  return (
    <View style={styles.card}>
      <Pressable role="button" accessibilityLabel={name} onPress={onPress} style={styles.body}>
        <Picture source={picture(entry.imageUrl)} style={styles.picture} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {text(entry.description)}
        </Text>
        <Text style={[styles.price, tint(entry.color)]}>{'Gs. ' + text(entry.price)}</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={`Agregar ${name}`}
        onPress={onAdd}
        hitSlop={6}
        style={styles.badge}
      >
        <Text style={styles.badgeText}>+</Text>
      </Pressable>
    </View>
  );
}

/** A chosen product's thumbnail under a half-transparent white veil. */
export function ProductThumb({ imageUrl }: { imageUrl: unknown }) {
  // The veil comes after the picture so that it paints over it.
  return (
    <View style={styles.thumb}>
      <Picture source={picture(imageUrl)} style={styles.thumbPicture} />
      <View style={styles.veil} />
    </View>
  );
}

/**
 * The badge sticks out 4 past the card's top right corner, which fits inside the card's margins of
 * 6 and 8; smaller margins could let it overlap a neighbour. The entry's tint follows the price
 * style in its array, so a colour given there replaces the black.
 */
const styles = createStyles({
  card: { width: 120, marginHorizontal: 6, marginVertical: 8 },
  body: { width: 120 },
  picture: { width: 120, height: 90, borderRadius: 6, backgroundColor: '#eeeeee' },
  name: { fontSize: 13, fontWeight: 'bold', marginTop: 4, color: '#000' },
  description: { fontSize: 11, color: GREY_TEXT },
  price: { fontSize: 12, marginTop: 2, color: '#000' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#000',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 16, lineHeight: 18, color: '#000' },
  thumb: { width: 40, height: 46, marginHorizontal: 4, marginVertical: 7 },
  thumbPicture: { width: 40, height: 46, borderRadius: 4 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
});
