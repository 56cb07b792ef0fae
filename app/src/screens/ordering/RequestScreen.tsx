import { ENDPOINTS } from '@zelto/protocol';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type KeyboardTypeOptions,
  View,
} from 'react-native';

import { showDialog } from '../../ui/dialogs';
import FormLayout from '../../ui/FormLayout';
import { Screen } from '../../ui/Screen';
import {
  type Cart,
  cartLines,
  cartSummary,
  cartTotal,
  EMPTY_CART,
  emptyCart,
  lineTotal,
  readCart,
} from '../../core/cart';
import { amountOrAsk, formatGuaranies } from '../../core/format';
import { orderReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { getOrPost } from '../../core/request';
import { tokenOf } from '../../core/session';
import { orderingStyles } from './orderingViews';
import { createStyles } from '../../platform/sheet';

const ORDER = 'makeRequest';

export const CAPTION = 'A contrinuación introduzca los datos para el pedido.';
export const SENT = 'Se ha enviado el pedido con exito';
export const FAILED = 'Ha ocurrido un error, porfavor intente nuevamente';
export const UNPRICED_NOTE = 'Más los productos de precio a consultar, que el local te confirma.';

type OrderKey = (typeof ENDPOINTS.makeRequest.keys)[number];
/**
 * The fields a user can edit; user_id and zelto_id are sent as well but have no row.
 */
type FormField = 'name' | 'user_phone' | 'address' | 'references' | 'ruc' | 'menus_id';

const EMPTY_FORM: Record<FormField, string> = {
  name: '',
  user_phone: '',
  address: '',
  references: '',
  ruc: '',
  menus_id: '',
};

/** "Pedido N.º 12. Total: Gs. 70.000." for the diner to quote; empty when the Gateway gives no number. */
export function orderNumberText(orderId: unknown, total: number | undefined): string {
  if (typeof orderId !== 'number' && typeof orderId !== 'string') return '';
  const amount = total === undefined ? '' : ` Total: ${formatGuaranies(total)}.`;
  return `Pedido N.º ${orderId}.${amount}`;
}

export interface RequestState {
  name: string;
  user_phone: string;
  address: string;
  references: string;
  ruc: string;
  menus_id: string;
  /** Sent empty: the stored user record holds no such identifier. */
  user_id: string;
  /** The restaurant the order goes to. */
  zelto_id: string;
  token: string;
  sending?: boolean;
  /** The stored cart, whose lines and total the form shows. */
  cart: Cart;
}

/**
 * Sets the order of the rows on screen only. The order on the wire comes from the endpoint's keys,
 * so rows can be moved without changing the request.
 */
const ROWS: ReadonlyArray<{ field: FormField; label: string; keyboard: KeyboardTypeOptions }> = [
  { field: 'name', label: 'Nombre', keyboard: 'default' },
  { field: 'user_phone', label: 'Numero de teléfono', keyboard: 'numeric' },
  { field: 'address', label: 'Dirección', keyboard: 'default' },
  { field: 'references', label: 'Referencias', keyboard: 'default' },
  { field: 'ruc', label: 'Numero de Ruc', keyboard: 'numeric' },
  { field: 'menus_id', label: 'Productos', keyboard: 'default' },
];

/** The order form's fields that describe the diner. */
const NO_DINER = { name: '', user_phone: '', address: '', references: '', ruc: '' } as const;

/**
 * Turns an id into text, with '' meaning none. The number 0 becomes '0', which is truthy, so it
 * isn't skipped by the || chain in productsRestaurant.
 */
const idText = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '';

export default class RequestScreen extends Screen<RequestState, 'Request'> {
  state: RequestState = {
    ...EMPTY_FORM,
    user_id: '',
    zelto_id: this.productsRestaurant(),
    token: '',
    cart: EMPTY_CART,
  };

  /** Whether the user has typed in "Productos", after which the cart no longer fills it. */
  private productsTyped = false;

  componentDidMount(): void {
    this.listen('user', () => this.readToken());
    this.readToken();
    void readCart((cart) => {
      if (this.isDestroyed || !cart.restaurant || cart.lines.length === 0) return;
      this.setState((state) => ({
        cart,
        zelto_id: String(cart.restaurant?.id),
        menus_id: this.productsTyped ? state.menus_id : cartSummary(cart),
      }));
    });
  }

  /** The restaurant whose products were being looked at, when the cart names none. */
  private productsRestaurant(): string {
    const below = this.navigation.paramBelow;
    return idText(below?.('Products', 'itemId')) || idText(below?.('Inner', 'itemId')) || '';
  }

  private readToken(): void {
    void this.readSession((record) => {
      const token = tokenOf(record);
      // Another diner now, or none: what the previous one typed about themselves goes.
      if (this.state.token !== '' && token !== this.state.token) {
        this.setState({ token, ...NO_DINER });
      } else this.setState({ token });
    });
  }

  /**
   * Clearing the products row counts as typing too, so the cart won't refill it. The cast is
   * needed because TypeScript widens a computed key to a plain string index.
   */
  onChange(field: FormField, value: string): void {
    if (field === 'menus_id') this.productsTyped = true;
    this.setState({ [field]: value } as Pick<RequestState, FormField>);
  }

  makeRequest(): void {
    const { state } = this;
    // Only the cart of the restaurant the order goes to is the order's lines.
    const cart = String(state.cart.restaurant?.id) === state.zelto_id ? state.cart : EMPTY_CART;
    const values: Record<OrderKey, string> = {
      name: state.name,
      user_id: state.user_id,
      user_phone: state.user_phone,
      address: state.address,
      references: state.references,
      ruc: state.ruc,
      menus_id: state.menus_id,
      zelto_id: state.zelto_id,
      lines: cartLines(cart),
    };
    const call = endpointCall(ORDER, values);
    // A long cart travels as a body, which the Gateway takes for this endpoint too.
    void this.submit(
      { ...call, method: getOrPost(call.pairs) },
      {
        // The token never goes into the address, where logs and proxies would keep it.
        headers: state.token ? { Authorization: `Bearer ${state.token}` } : undefined,
        reply: orderReply,
        onReply: ({ status, data }) => {
          if (status === 1) {
            void emptyCart();
            // The next order starts from a clean form; the number is what to quote to the restaurant.
            this.productsTyped = false;
            this.setState({ ...EMPTY_FORM, cart: EMPTY_CART });
            const number = orderNumberText(data.order_id, data.total);
            showDialog(number ? { title: SENT, message: number } : { title: SENT });
            return;
          }
          // The refusal's own reason, when it gives one, under the usual title.
          const reason = data.error?.errorDescription?.trim();
          showDialog({ title: FAILED, message: reason || undefined });
        },
      },
    );
  }

  /** The lines being ordered, each with its subtotal, and the total. */
  renderCart() {
    const { cart } = this.state;
    if (cart.lines.length === 0) return null;
    const unpriced = cart.lines.some((line) => line.price === null);
    return (
      <View style={styles.cart} testID="request-cart">
        {cart.lines.map((line) => (
          <View key={String(line.id)} style={styles.cartLine}>
            <Text style={styles.cartName}>{`${line.quantity} × ${line.name}`}</Text>
            <Text style={styles.cartAmount}>{amountOrAsk(lineTotal(line))}</Text>
          </View>
        ))}
        <View style={styles.cartLine}>
          <Text style={styles.totalText}>Total</Text>
          <Text style={styles.totalText} testID="request-total">
            {formatGuaranies(cartTotal(cart))}
          </Text>
        </View>
        {unpriced ? <Text style={styles.cartNote}>{UNPRICED_NOTE}</Text> : null}
      </View>
    );
  }

  render() {
    const { state } = this;
    return (
      <FormLayout
        testID="request-screen"
        buttons={[
          { title: 'Realizar Pedido', onPress: () => this.makeRequest(), busy: state.sending },
        ]}
      >
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
          <View style={orderingStyles.band}>
            <Text style={orderingStyles.bandText}>{CAPTION}</Text>
          </View>
          {ROWS.map((row) => (
            <View key={row.field} style={styles.row}>
              <Text style={styles.label}>{row.label}</Text>
              <TextInput
                style={styles.input}
                value={state[row.field]}
                onChangeText={(value) => this.onChange(row.field, value)}
                keyboardType={row.keyboard}
                accessibilityLabel={row.label}
                autoCorrect={false}
                autoComplete={row.field === 'name' ? 'name' : undefined}
              />
            </View>
          ))}
          {this.renderCart()}
        </ScrollView>
      </FormLayout>
    );
  }
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingHorizontal: 16,
  },
  label: { fontWeight: 'bold', fontSize: 15, color: '#000', marginRight: 12 },
  input: { flex: 1, height: '100%', textAlign: 'right', fontSize: 15, color: '#000' },
  cart: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  cartLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  cartName: { flex: 1, fontSize: 15, color: '#000', marginRight: 12 },
  cartAmount: { fontSize: 15, color: '#000' },
  totalText: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  cartNote: { fontSize: 13, color: '#666', marginTop: 4 },
});
