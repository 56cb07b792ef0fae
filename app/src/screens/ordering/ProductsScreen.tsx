/*
 * Loads one restaurant and shows its categories and products, from which the diner opens a detail
 * or adds to the cart. On mount it settles on a restaurant id, puts it in state, then reads the
 * session token and sends the request; the reply fills in the products, categories and name
 * together. Cart events run beside this and refresh the strip of chosen products, which is limited
 * to the restaurant in state. Every later step reads the restaurant from state, so it has to be
 * stored there first.
 */
import { ENDPOINTS } from '@zelto/protocol';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Picture from '../../ui/Picture';
import { ADDED, offerToCart } from '../../ui/cartPrompt';
import { BriefNotice, Notice } from '../../ui/Notice';
import { LOAD_FAILED, Screen } from '../../ui/Screen';
import { loadStatusView } from '../../ui/StatusViews';
import { picture, text } from '../../ui/fieldValues';
import { FAIcon } from '../../cells/CellIcon';
import CellView from '../../cells/CellView';
import type { CartEntry } from '../../cells/context';
import { findProduct } from '../../cells/productLookup';
import {
  type Category,
  CategoryButton,
  type Product,
  ScreenProductDetail,
  toggledProductDetail,
} from '../../components/RestaurantModals';
import { CART_EVENT, type CartRestaurant, cartEntries, readCart, unitPrice } from '../../core/cart';
import { amountOrAsk } from '../../core/format';
import config from '../../core/config';
import { restaurantReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import { orderCategories } from '../discovery/InnerScreen';
import { BlackButton } from './orderingViews';
import { createStyles } from '../../platform/sheet';

const RESTAURANT = 'getSingleRestaurant';

/**
 * Kept outside render so that the cell receives the same object on each draw.
 */
const STRIP_ROW = { cellType: 'slider_products' };

export interface ProductsState {
  categories: Category[];
  products: Product[];
  categorieItem: Category;
  currentItem: Product;
  modalProductdataVisible: boolean;
  token: string;
  url: string;
  loading: boolean;
  networkError: boolean;
  /** The restaurant shown: its id as soon as it is known, its name once the reply brings it. */
  restaurant: CartRestaurant | null;
  /** The cart's lines of this restaurant, for the strip of chosen products. */
  cartData: CartEntry[];
  notice: string;
}

/**
 * Unusable values become undefined so that the ?? chain in componentDidMount moves on to the next
 * source. NaN, infinities and the empty string are refused, while 0 and '0' are accepted as ids.
 */
function restaurantId(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

export default class ProductsScreen extends Screen<ProductsState, 'Products'> {
  state: ProductsState = {
    categories: [],
    products: [],
    categorieItem: {},
    currentItem: {},
    modalProductdataVisible: false,
    token: '',
    url: config.BASE_URL + RESTAURANT,
    loading: true,
    networkError: false,
    restaurant: null,
    cartData: [],
    notice: '',
  };

  /**
   * The notice clears itself on a timer, which may fire after the screen has gone, hence the
   * check.
   */
  private readonly notice = new BriefNotice((notice) => {
    if (!this.isDestroyed) this.setState({ notice });
  });

  componentDidMount(): void {
    this.listen(CART_EVENT, () => this.refreshCart());
    // The caller's own parameter wins over the restaurant screen beneath. With itemId 5 here and
    // 12 beneath, 5 is loaded.
    const given =
      restaurantId(this.getParam('itemId')) ??
      restaurantId(this.navigation.paramBelow?.('Inner', 'itemId'));
    if (given !== undefined) {
      this.showRestaurant({ id: given, name: '' });
      return;
    }
    // Opened from elsewhere (the cart, a row of another screen): the cart's own restaurant.
    void readCart((cart) => {
      if (this.isDestroyed) return;
      // The copy keeps the screen's state separate from the object the cart holds.
      if (cart.restaurant) this.showRestaurant({ ...cart.restaurant });
      // No restaurant to load: the page with its way back, not a loading view for ever.
      else this.setState({ loading: false });
    });
  }

  /**
   * The notice's timer is stopped before the base class does its own teardown.
   */
  componentWillUnmount(): void {
    this.notice.stop();
    super.componentWillUnmount();
  }

  /**
   * The steps are chained through setState callbacks because refreshCart and _IDoRequest both read
   * this.state, which is not yet updated right after setState returns. Sending the request
   * directly would find no restaurant and quit, or go out with the old token.
   */
  private showRestaurant(restaurant: CartRestaurant): void {
    this.setState({ restaurant }, () => {
      this.refreshCart();
      void this.readSession((record) =>
        this.setState({ token: tokenOf(record) }, () => this._IDoRequest()),
      );
    });
  }

  refreshCart(): void {
    void readCart((cart) => {
      if (this.isDestroyed) return;
      // The updater form takes the restaurant as it is when the update is applied, not as it was
      // when the asynchronous read began.
      this.setState((state) => ({ cartData: cartEntries(cart, state.restaurant?.id) }));
    });
  }

  _IDoRequest(): void {
    const restaurant = this.state.restaurant;
    if (!restaurant) return;
    this.setState({ loading: true });
    // The record is keyed by the endpoint's own list of keys, so a missing or misspelt field fails
    // to compile.
    const values: Record<(typeof ENDPOINTS.getSingleRestaurant.keys)[number], unknown> = {
      token: this.state.token,
      zelto_id: restaurant.id,
    };
    void this.request(endpointCall(RESTAURANT, values), {
      reply: restaurantReply,
      // One update swaps everything at once, so the page is not drawn with new products and old
      // categories. The restaurant keeps its id and gains the name, or '' when the reply has none;
      // a null restaurant stays null.
      onReply: ({ data }) =>
        this.setState((state) => ({
          products: data.data.products,
          categories: orderCategories(data.data.cat),
          restaurant: state.restaurant && { ...state.restaurant, name: data.data.name ?? '' },
          loading: false,
          networkError: false,
        })),
      onFailure: () => this.setState(LOAD_FAILED),
    });
  }

  handlerShowCategories(category: Category): void {
    // Records the pressed category and nothing else; the product list is not filtered by it.
    this.setState({ categorieItem: category });
  }

  handlerShowDetailProduct(product: Product): void {
    this.setState(toggledProductDetail(product));
  }

  /** A product row pressed: its detail, as a card press shows it. */
  _viewProduct(id: unknown): void {
    // The id comes from a row and may be a string where the product has a number. When nothing
    // matches, the screen stays as it is.
    const product = findProduct<Product>(this.state.products, id);
    if (product) this.setState({ currentItem: product, modalProductdataVisible: true });
  }

  /**
   * Only the product changes, not the visibility, so an open detail stays open and moves to the
   * other product.
   */
  handlerShowDetailProduct2(product: Product): void {
    this.setState({ currentItem: product });
  }

  /** One more of the product; a cart of another restaurant is emptied only when the user says so. */
  addToCart(product: Product): void {
    const restaurant = this.state.restaurant;
    // Without a restaurant there is nothing to file the product under, so the press is ignored.
    if (!restaurant) return;
    // The confirmation is passed as a callback because the outcome is not known yet: the diner may
    // first be asked about emptying another restaurant's cart.
    offerToCart(restaurant, product, () => this.notice.say(ADDED));
  }

  renderProductdataModal() {
    // The detail receives the screen itself and so works from its state and handlers instead of
    // separate props.
    return <ScreenProductDetail screen={this} />;
  }

  render() {
    const { state } = this;
    // A waiting or failed load replaces the whole page, including "Volver" and the product detail.
    // Below, list keys join the id with the index, so items with equal or missing ids still get
    // distinct keys.
    const status = loadStatusView(state, this);
    if (status) return status;
    return (
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} testID="products-screen">
          <View style={styles.grid}>
            {state.categories.map((category, index) => (
              <CategoryButton
                key={`${text(category.id)}-${index}`}
                category={category}
                size={80}
                style={styles.category}
                onPress={() => this.handlerShowCategories(category)}
              />
            ))}
          </View>
          {state.products.map((product, index) => (
            <View key={`${text(product.id)}-${index}`} style={styles.card}>
              <Pressable
                role="button"
                accessibilityLabel={text(product.name)}
                onPress={() => this.handlerShowDetailProduct(product)}
              >
                <Picture source={picture(product.picture)} style={styles.cardPicture} />
              </Pressable>
              <View style={styles.cardRow}>
                <View style={styles.cardText}>
                  <Text style={styles.cardName} numberOfLines={2}>
                    {text(product.name)}
                  </Text>
                  <Text style={styles.cardPrice} testID={`product-card-price-${text(product.id)}`}>
                    {amountOrAsk(unitPrice(product.price))}
                  </Text>
                </View>
                <Pressable
                  role="button"
                  accessibilityLabel={`Agregar ${text(product.name)} al carrito`}
                  onPress={() => this.addToCart(product)}
                  hitSlop={10}
                  style={styles.cartIcon}
                >
                  <FAIcon name="shopping-cart" size={24} />
                </Pressable>
              </View>
            </View>
          ))}
          {state.cartData.length > 0 ? (
            <View style={styles.strip} testID="cart-strip">
              <CellView item={STRIP_ROW} context={this} state={state} />
            </View>
          ) : null}
          <BlackButton title="Volver" onPress={() => this.navigation.goBack()} />
          <BlackButton title="Ver Carrito" onPress={() => this.navigation.navigate('Cart')} />
        </ScrollView>
        <Notice text={state.notice} />
        {this.renderProductdataModal()}
      </View>
    );
  }
}

/**
 * Three categories fit a row at 33.333% each. Their horizontal margin is set to 0 because any
 * margin would add to that width and wrap the third one.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  column: { paddingVertical: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  category: { width: '33.333%', marginHorizontal: 0, marginBottom: 12 },
  card: {
    marginHorizontal: 16,
    marginBottom: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  cardPicture: { width: '100%', height: 180, backgroundColor: '#eee' },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  cardText: { flex: 1 },
  cardName: { fontSize: 16, color: '#000' },
  cardPrice: { fontSize: 15, color: '#333', marginTop: 2 },
  cartIcon: { paddingLeft: 12 },
  strip: { marginTop: 4 },
});
