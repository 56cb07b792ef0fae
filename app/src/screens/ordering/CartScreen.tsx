/*
 * Draws the stored cart as lines with quantity buttons, a total and a button that goes on to the
 * order form. The store holds the real cart and state.cart is a copy for drawing: a quantity press
 * changes the store, and the screen reads it again when a cart event arrives. A loading view
 * stands in until the first read has finished. An empty cart keeps the page but swaps the lines
 * for a message and disables the button.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Picture from '../../ui/Picture';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import { LoadingView } from '../../ui/StatusViews';
import { picture } from '../../ui/fieldValues';
import {
  type Cart,
  CART_EVENT,
  type CartLine,
  cartTotal,
  changeQuantity,
  EMPTY_CART,
  isEmpty,
  lineTotal,
  MAX_QUANTITY,
  readCart,
  updateCart,
} from '../../core/cart';
import { amountOrAsk, formatGuaranies } from '../../core/format';
import { orderingStyles } from './orderingViews';
import { createStyles } from '../../platform/sheet';

export const EMPTY_TEXT = 'Tu carrito está vacío.';
export const CONTINUE = 'Continuar con el pedido';

export interface CartState {
  /** What the opening screen handed over; the lines themselves come from the stored cart. */
  products: unknown;
  loading: boolean;
  cart: Cart;
}

const money = amountOrAsk;

/**
 * The symbol is drawn and the label is what a screen reader announces, since a bare sign names no
 * product. The hit slop adds 6 on each side of the 32 point circle, giving a touch area of 44 by
 * 44.
 */
function QuantityButton({
  symbol,
  label,
  onPress,
  disabled = false,
}: {
  symbol: string;
  label: string;
  onPress(): void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.step, disabled && styles.stepDisabled]}
    >
      <Text style={styles.stepText}>{symbol}</Text>
    </Pressable>
  );
}

export default class CartScreen extends Screen<CartState, 'Cart'> {
  state: CartState = {
    products: this.getParam('products'),
    loading: true,
    cart: EMPTY_CART,
  };

  componentDidMount(): void {
    // Listening comes first so that a cart change made while the first read is under way leads to
    // another read.
    this.listen(CART_EVENT, () => this.loadCart());
    this.loadCart();
  }

  loadCart(): void {
    // A store that cannot be read shows an empty cart rather than loading for ever.
    void readCart((cart) => {
      // The read is asynchronous and can end after the screen is gone, so both callbacks check
      // that before touching state.
      if (!this.isDestroyed) this.setState({ cart });
    }).then(() => {
      // The flag falls when the read has ended, whether or not a cart was delivered. Later reloads
      // find it already false and skip the extra render.
      if (!this.isDestroyed && this.state.loading) this.setState({ loading: false });
    });
  }

  /**
   * The new quantity is worked out from the cart that updateCart hands in, not from the drawn
   * copy, which may be behind. No state is set here; the cart event brings the result to the
   * screen.
   */
  change(line: CartLine, by: number): void {
    void updateCart((cart) => changeQuantity(cart, line.id, by));
  }

  /**
   * The plus button is disabled from MAX_QUANTITY upwards. The minus button stays enabled even at
   * 1 and leaves the outcome to changeQuantity.
   */
  renderLine(line: CartLine) {
    return (
      <View key={String(line.id)} style={styles.line} testID={`cart-line-${line.id}`}>
        <Picture source={picture(line.picture)} style={styles.picture} />
        <View style={styles.lineText}>
          <Text style={styles.name} numberOfLines={2}>
            {line.name}
          </Text>
          <Text style={styles.unit}>{money(line.price)}</Text>
        </View>
        <View style={styles.quantityBox}>
          <View style={styles.quantityRow}>
            <QuantityButton
              symbol="−"
              label={`Quitar uno de ${line.name}`}
              onPress={() => this.change(line, -1)}
            />
            <Text
              style={styles.quantity}
              accessibilityLabel={`Cantidad de ${line.name}: ${line.quantity}`}
              testID={`quantity-${line.id}`}
            >
              {line.quantity}
            </Text>
            <QuantityButton
              symbol="+"
              label={`Agregar uno de ${line.name}`}
              onPress={() => this.change(line, 1)}
              disabled={line.quantity >= MAX_QUANTITY}
            />
          </View>
          <Text style={styles.lineTotal}>{money(lineTotal(line))}</Text>
        </View>
      </View>
    );
  }

  render() {
    const { state } = this;
    if (state.loading) return <LoadingView />;
    // Computed once so that the button, the restaurant's name and the list agree on what counts as
    // empty.
    const empty = isEmpty(state.cart);
    return (
      <FormLayout
        testID="cart-screen"
        buttons={[
          {
            title: CONTINUE,
            disabled: empty,
            onPress: () => this.navigation.navigate('Request'),
          },
        ]}
      >
        <View style={orderingStyles.band}>
          <Text style={orderingStyles.bandText}>Productos seleccionados.</Text>
          {state.cart.restaurant && !empty ? (
            <Text style={styles.restaurant}>{state.cart.restaurant.name}</Text>
          ) : null}
        </View>
        <View style={orderingStyles.separator} />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {empty ? (
            <Text style={styles.empty}>{EMPTY_TEXT}</Text>
          ) : (
            <>
              {state.cart.lines.map((line) => this.renderLine(line))}
              <View style={styles.totalRow}>
                <Text style={styles.totalLabel}>Total</Text>
                <Text style={styles.total} testID="cart-total">
                  {formatGuaranies(cartTotal(state.cart))}
                </Text>
              </View>
            </>
          )}
        </ScrollView>
      </FormLayout>
    );
  }
}

/**
 * The text column takes the width left between the 56 point picture and the quantity box, so a
 * long name is cut after two lines instead of pushing the buttons off the row.
 */
const styles = createStyles({
  restaurant: { fontSize: 13, color: '#666', marginTop: 4 },
  list: { flex: 1, backgroundColor: '#fff' },
  listContent: { paddingBottom: 16 },
  empty: { textAlign: 'center', fontSize: 16, color: '#555', marginTop: 48 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  picture: { width: 56, height: 56, borderRadius: 6, backgroundColor: '#eee' },
  lineText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: '#000' },
  unit: { fontSize: 14, color: '#666', marginTop: 2 },
  quantityBox: { alignItems: 'flex-end' },
  quantityRow: { flexDirection: 'row', alignItems: 'center' },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { borderColor: '#bbb' },
  stepText: { fontSize: 18, color: '#000', lineHeight: 20 },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 16, color: '#000' },
  lineTotal: { fontSize: 14, fontWeight: 'bold', color: '#000', marginTop: 6 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  totalLabel: { fontSize: 17, fontWeight: 'bold', color: '#000' },
  total: { fontSize: 17, fontWeight: 'bold', color: '#000' },
});
