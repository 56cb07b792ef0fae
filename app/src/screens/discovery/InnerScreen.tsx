import {
  EARLIEST_BOOKING_HOUR,
  EARLY_BOOKING_MESSAGE,
  EARLY_BOOKING_TITLE,
  ENDPOINTS,
  isBookableMinute,
  type ProductEntry,
} from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';

import { Ionicons } from '../../ui/iconSets';
import { ADDED, offerToCart } from '../../ui/cartPrompt';
import { showAlert as showPlainAlert, showDialog } from '../../ui/dialogs';
import { BriefNotice, Notice } from '../../ui/Notice';
import { screenLink } from '../../ui/pages';
import { PeopleDateScreen, type PeopleDateState, SHEET_CLOSED } from '../../ui/PeopleDateScreen';
import type { NavigationHandle } from '../../ui/navigation';
import { followPickedTimes } from '../../ui/pickedTime';
import type { UnknownRecord } from '../../ui/unknownRecord';
import { loadStatusView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import FloatingMenu, { MENU_CLEARANCE } from '../../components/FloatingMenu';
import {
  type Category,
  MenuModal,
  type Product,
  ScreenProductDetail,
  toggledProductDetail,
  ProductsModal,
} from '../../components/RestaurantModals';
import type { CartEntry } from '../../cells/context';
import { findProduct, productsInRows } from '../../cells/productLookup';
import { CART_EVENT, cartEntries, readCart } from '../../core/cart';
import config from '../../core/config';
import { EventListener } from '../../core/events';
import { INNER_DATE_PATTERN } from '../../core/format';
import { categoryReply, restaurantReply, statusReply } from '../../core/replies';
import { endpointCall } from '../../core/endpointCall';
import { tokenOf } from '../../core/session';
import type { Parsed } from '../../core/reply';
import { sameForm } from '../../core/request';
import {
  arrivedRestaurant,
  orderCategories,
  RESTAURANT_ENDPOINT,
  restaurantCall,
} from './restaurantRequest';
import { settings } from '../../core/settings';
import { shareMessage } from '../../platform/share';
import { createStyles } from '../../platform/sheet';

const FAVOURITE = 'setFav';
const CATEGORY = 'getCategorie';

export const FAVOURITE_REFUSED = 'No pudimos guardar el favorito.';

export interface InnerState extends PeopleDateState {
  loading: boolean;
  networkError: boolean;
  /**
   * The items CellList draws, as opposed to zeltoData, which holds the restaurant's own record.
   */
  data: unknown[];
  zeltoData: UnknownRecord;
  url: string;
  favUrl: string;
  location: string;
  /**
   * Empty counts as signed out: setFav then leads to the Auth screen instead of sending.
   */
  token: string;
  isLogged: boolean;
  isFav: boolean;
  /**
   * Title and message have to be in state before showAlert runs, as it takes no arguments and
   * reads them from there.
   */
  formErrorTitle: string;
  formErrorMessage: string;
  isMenuOpen: boolean;
  modalVisible: boolean;
  modalProductsVisible: boolean;
  modalProductdataVisible: boolean;
  gallery_menu: unknown[];
  /**
   * Filled by the restaurant reply and then replaced by each category reply, so it holds the list
   * chosen last.
   */
  products: Product[];
  categories: Category[];
  currentItem: Product;
  /** The cart's lines of this restaurant, for the strip of chosen products. */
  cartData: CartEntry[];
  /** A short confirmation shown over the list ("Agregado al carrito"). */
  notice: string;
}

/**
 * Takes a valid Date as it is, without copying it, and parses strings and numbers, a number being
 * milliseconds since 1970. Whatever gives no valid date, null and undefined included, becomes the
 * present moment, so the hour check in _goToConfirm has a real date to work on.
 */
function dateParam(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'string' || typeof value === 'number') {
    const parsed = new Date(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return new Date();
}

/**
 * Rounds down to whole people and falls back to 2 for anything below 1 or not finite: "4.7" gives
 * 4, while 0, null, undefined and "abc" give 2.
 */
function peopleParam(value: unknown): number {
  const people = Number(value);
  return Number.isFinite(people) && people >= 1 ? Math.floor(people) : 2;
}

/** What a restaurant reply sets on the screen. */
function replyState({ data: { items, data: record } }: Parsed<typeof restaurantReply>) {
  return {
    data: items,
    zeltoData: record,
    gallery_menu: record.gallery_menu,
    products: record.products,
    categories: orderCategories(record.cat),
    isFav: record.isFav,
    networkError: false,
  };
}

export const LINK_COPIED = 'Enlace copiado';

export function shareText(name: unknown): string {
  // A name that is null or undefined leaves its place blank, so the shared text does not say
  // "undefined".
  const restaurant = name == null ? '' : String(name);
  return `Reservá una mesa en ${restaurant} desde la aplicación de Zelto sin tener que hacer una llamada.`;
}

export default class InnerScreen extends PeopleDateScreen<InnerState, 'Inner'> {
  protected readonly datePattern = INNER_DATE_PATTERN;
  protected readonly earliestHour = EARLIEST_BOOKING_HOUR;

  /**
   * The restaurant's reply asked for while the app started (the web), when it came before this
   * screen was made: the screen is drawn with it at once, and it answers the first request.
   */
  private arrived = arrivedRestaurant(this.itemId());

  state: InnerState = this.initialState();

  private initialState(): InnerState {
    const dateTxt = this.getParam('date_txt');
    return {
      loading: true,
      networkError: false,
      data: [],
      zeltoData: {},
      url: config.BASE_URL + RESTAURANT_ENDPOINT,
      favUrl: config.BASE_URL + FAVOURITE,
      people: peopleParam(this.getParam('people')),
      date: dateParam(this.getParam('date')),
      date_txt: typeof dateTxt === 'string' && dateTxt !== '' ? dateTxt : 'Fecha & Hora',
      dataChanged: this.getParam('dataChanged') === true,
      location: 'Actualmente solo en Asunción',
      token: '',
      isLogged: false,
      isFav: false,
      formErrorTitle: '',
      formErrorMessage: '',
      isMenuOpen: false,
      modalVisible: false,
      modalProductsVisible: false,
      modalProductdataVisible: false,
      gallery_menu: [],
      products: [],
      categories: [],
      currentItem: {},
      ...SHEET_CLOSED,
      cartData: [],
      notice: '',
      ...(this.arrived && { ...replyState(this.arrived.value), loading: false }),
    };
  }

  /**
   * Puts the text it is given into state.notice, which the Notice in render shows. The check drops
   * a text that comes after the screen has gone.
   */
  private readonly notice = new BriefNotice((notice) => {
    if (!this.isDestroyed) this.setState({ notice });
  });

  /** A tab switch hides the page without leaving it: the menu closes then too. */
  private stopWatchingHide?: () => void;

  componentWillUnmount(): void {
    this.notice.stop();
    this.stopFollowingTimes();
    this.stopWatchingHide?.();
    super.componentWillUnmount();
  }

  /** A nearby time taken on the confirm screen above this restaurant shows on its date chip. */
  private readonly stopFollowingTimes = followPickedTimes((restaurantId, date) => {
    if (this.isDestroyed || String(restaurantId) !== String(this.itemId())) return;
    this.onPickDate(date);
  });

  protected maxPeople(): number | undefined {
    const max = this.state.zeltoData.max_people;
    return typeof max === 'number' ? max : undefined;
  }

  /** The "+" of a featured dish: one more of it in the cart, asking first about another restaurant's cart. */
  _addItemToCart(entry: ProductEntry, quantity: number): void {
    const id = this.itemId();
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const name = typeof this.state.zeltoData.name === 'string' ? this.state.zeltoData.name : '';
    // The strip shows its price as text for reading; the restaurant record has the amount.
    const known = this.productById(entry.id);
    offerToCart(
      { id, name },
      {
        id: entry.id,
        name: entry.name,
        price: known ? known.price : productsInRows([{ cellType: 2, ...entry }])[0]?.price,
        picture: entry.imageUrl,
      },
      () => this.notice.say(ADDED),
      quantity,
    );
  }

  /** The product with that id: the list shown, the restaurant's own, then the rows' entries. */
  private productById(id: unknown): Product | undefined {
    const { products, zeltoData, data } = this.state;
    const own = Array.isArray(zeltoData.products) ? zeltoData.products : [];
    return (
      findProduct<Product>(products, id) ??
      findProduct<Product>(own, id) ??
      findProduct<Product>(productsInRows(data), id)
    );
  }

  /** A featured dish or product row pressed: its detail, over the page. */
  _viewProduct(id: unknown): void {
    const product = this.productById(id);
    if (product) this.setState({ currentItem: product, modalProductdataVisible: true });
  }

  componentDidMount(): void {
    this.listen('getLocal', () => {
      // Another restaurant: its own lines of the cart.
      this.refreshCart();
      this.isLogged();
    });
    this.listen('user', () => this.isLogged());
    this.listen(CART_EVENT, () => this.refreshCart());
    this.stopWatchingHide = this.props.navigation.onHide?.(() => {
      if (!this.isDestroyed && this.state.isMenuOpen) this.setState({ isMenuOpen: false });
    });
    if (this.arrived) this.namePage(this.arrived.value.data.data);
    this.refreshCart();
    this.isLogged();
  }

  refreshCart(): void {
    // The read finishes later, so the screen may be gone by then. itemId is asked for at that
    // moment too, which picks the lines of the restaurant shown now rather than at the call.
    void readCart((cart) => {
      if (!this.isDestroyed) this.setState({ cartData: cartEntries(cart, this.itemId()) });
    });
  }

  /** Read afresh each time: a return from the favourites screen may bring another restaurant. */
  itemId() {
    return this.getParam('itemId');
  }

  /**
   * Does not answer a question, despite its name: it stores the session and then loads the
   * restaurant. The request sits in setState's callback because _IDoRequest takes the token from
   * state, which may still be the old one right after setState returns.
   */
  isLogged(): void {
    void this.readSession((record) => {
      this.setState({ token: tokenOf(record), isLogged: record !== null }, () =>
        this._IDoRequest(),
      );
    });
  }

  _IDoRequest(): void {
    const call = restaurantCall(this.state.token, this.itemId());
    const { arrived } = this;
    this.arrived = undefined;
    // The reply that came at start was sent with these very pairs: it is already on the screen.
    if (arrived && sameForm(arrived.pairs, call.pairs)) return;
    void this.load(call, {
      reply: restaurantReply,
      onReply: (value) => {
        this.namePage(value.data.data);
        return replyState(value);
      },
    });
  }

  /** The page is named after the restaurant once it is known. */
  private namePage(record: { name?: unknown }): void {
    if (typeof record.name === 'string' && record.name.trim() !== '') {
      this.navigation.setOptions({
        pageTitle: record.name,
        pageDescription: shareText(record.name),
      });
    }
  }

  setFav(): void {
    if (this.isSending) return;
    if (!this.state.token) {
      this.openSignIn('Inner');
      return;
    }
    this.setState(
      (state) => ({ isFav: !state.isFav }),
      () => this._favRequest(),
    );
  }

  _favRequest(): void {
    const wanted = this.state.isFav;
    const values: Record<(typeof ENDPOINTS.setFav.keys)[number], unknown> = {
      token: this.state.token,
      zelto_id: this.itemId(),
      fav: wanted ? 'true' : 'false',
    };
    // The heart turns back when the Gateway does not take the change: it never shows as saved
    // what was not saved. A failure's retry sends the same change, and its reply sets the heart.
    void this.submit(endpointCall(FAVOURITE, values), {
      reply: statusReply,
      onReply: ({ status }) => {
        if (status !== 1) {
          this.setState({ isFav: !wanted });
          showPlainAlert(FAVOURITE_REFUSED);
        } else this.setState({ isFav: wanted });
        EventListener.dispatch('fav');
      },
      onFailure: () => this.setState({ isFav: !wanted }),
    });
  }

  onShare(): void {
    // The restaurant's own address where the app's origin is known, else the maker's site.
    const link = screenLink('Inicio', 'Inner', { itemId: this.itemId() }) ?? settings.shareUrl;
    shareMessage(shareText(this.state.zeltoData.name), link).then(
      (outcome) => {
        if (outcome === 'copied') this.notice.say(LINK_COPIED);
      },
      (error: unknown) => {
        if (this.isDestroyed) return;
        const message = error instanceof Error ? error.message : String(error);
        showPlainAlert(message);
      },
    );
  }

  _goToSignUp(): void {
    EventListener.dispatch('user');
    this.openSignIn('Inner');
  }

  _goToConfirm(): void {
    const { date, dataChanged, people, date_txt, zeltoData } = this.state;
    // Nothing chosen yet: the sheet offers times from the first allowed one.
    if (!dataChanged) {
      this.offerDate();
      return;
    }
    if (!isBookableMinute(date.getHours() * 60 + date.getMinutes())) {
      this.setState(
        { formErrorTitle: EARLY_BOOKING_TITLE, formErrorMessage: EARLY_BOOKING_MESSAGE },
        () => this.showAlert(),
      );
      return;
    }
    this.navigation.navigate('ConfirmReservationData', {
      itemId: this.itemId(),
      people,
      date_txt,
      date,
      data: zeltoData,
    });
  }

  showAlert(): void {
    showDialog({
      title: this.state.formErrorTitle,
      message: this.state.formErrorMessage,
      dismissable: false,
    });
  }

  closeSheet = (): void => {
    this.setState({ sheetVisible: false, isMenuOpen: false });
  };

  private leaving?: { from: NavigationHandle; handle: NavigationHandle };

  /**
   * The page's way to other screens, the cells' too: the floating menu closes as the page is left,
   * so it is closed when the page is shown again.
   */
  get navigation(): NavigationHandle {
    const from = this.props.navigation;
    if (this.leaving?.from !== from) {
      const close = () => {
        if (!this.isDestroyed && this.state.isMenuOpen) this.setState({ isMenuOpen: false });
      };
      const handle: NavigationHandle = {
        ...from,
        navigate: (route, params) => {
          close();
          from.navigate(route, params);
        },
        getParam: (name) => from.getParam(name),
        paramBelow: from.paramBelow && ((route, name) => from.paramBelow!(route, name)),
        goBack: () => {
          close();
          from.goBack();
        },
        setOptions: (options) => from.setOptions(options),
      };
      this.leaving = { from, handle };
    }
    return this.leaving.handle;
  }

  handleMenuToggle(open: boolean): void {
    this.setState({ isMenuOpen: open });
  }

  renderMenuIcon(open: boolean) {
    return <Ionicons name={open ? 'close' : 'menu'} size={26} color="#000" />;
  }

  renderItemIcon(name: 'restaurant' | 'book' | 'time') {
    return <Ionicons name={name} size={22} color="#000" />;
  }

  handlerShowCategories(category: Category): void {
    const values: Record<(typeof ENDPOINTS.getCategorie.keys)[number], unknown> = {
      parent: category.id,
      restaurants_id: this.itemId(),
    };
    void this.load(endpointCall(CATEGORY, values), {
      // A reply without a list of products leaves the list empty, which shows the logo.
      reply: categoryReply,
      onReply: ({ data: products }) => ({ products }),
    });
  }

  handlerShowDetailProduct(product: Product): void {
    this.setState(toggledProductDetail(product));
  }

  /**
   * Used from inside the open detail: it changes the product alone, since flipping the visibility
   * here would close it.
   */
  handlerShowDetailProduct2(product: Product): void {
    this.setState({ currentItem: product });
  }

  renderMenuModal() {
    return (
      <MenuModal
        visible={this.state.modalVisible}
        pages={this.state.gallery_menu}
        onClose={() => this.setState({ modalVisible: false, isMenuOpen: false })}
      />
    );
  }

  renderProductdataModal() {
    return <ScreenProductDetail screen={this} />;
  }

  renderProductsModal() {
    return (
      <ProductsModal
        visible={this.state.modalProductsVisible}
        categories={this.state.categories}
        products={this.state.products}
        onClose={() => this.setState({ modalProductsVisible: false, isMenuOpen: false })}
        onCategory={(category) => this.handlerShowCategories(category)}
        onProduct={(product) => this.handlerShowDetailProduct(product)}
      >
        {this.state.modalProductsVisible ? this.renderProductdataModal() : null}
      </ProductsModal>
    );
  }

  render() {
    const { state } = this;
    const status = loadStatusView(state, this);
    if (status) return status;
    return (
      <View style={styles.page}>
        <StatusBar style="dark" />
        <CellList
          items={state.data}
          context={this}
          state={state}
          isLogged={state.isLogged}
          contentContainerStyle={styles.listEnd}
          testID="restaurant-list"
        />
        <FloatingMenu
          open={state.isMenuOpen}
          onToggle={(open) => this.handleMenuToggle(open)}
          renderMenuIcon={(open) => this.renderMenuIcon(open)}
          actions={[
            {
              label: 'Platos',
              icon: this.renderItemIcon('restaurant'),
              onPress: () => this.setState({ modalProductsVisible: true }),
            },
            {
              label: 'Menú',
              icon: this.renderItemIcon('book'),
              onPress: () => this.setState({ modalVisible: true }),
            },
            {
              label: 'Reservar',
              icon: this.renderItemIcon('time'),
              onPress: () => this._goToConfirm(),
            },
          ]}
        />
        {this.renderMenuModal()}
        {this.renderProductsModal()}
        {/* Opened from the page itself, the detail cannot sit inside the closed products modal. */}
        {state.modalProductsVisible ? null : this.renderProductdataModal()}
        {this.renderPeopleDateSheet()}
        <Notice text={state.notice} />
      </View>
    );
  }
}

/**
 * The padding under the list lets its last cell scroll clear of the floating menu.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: '#eeeeee' },
  listEnd: { paddingBottom: MENU_CLEARANCE },
});
