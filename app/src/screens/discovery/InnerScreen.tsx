import { Ionicons } from '@expo/vector-icons';
import { ENDPOINTS } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { showAlert as showPlainAlert, showDialog } from '../../ui/dialogs';
import { Screen } from '../../ui/Screen';
import type { UnknownRecord } from '../../ui/types';
import { ConnectionErrorView, LoadingView } from '../../ui/StatusViews';
import CellList from '../../cells/CellList';
import FloatingMenu, { MENU_CLEARANCE } from '../../components/FloatingMenu';
import PeopleDateSheet, {
  fewerPeople,
  LISTO_MARGINS,
  pickedDate,
} from '../../components/PeopleDateSheet';
import {
  type Category,
  MenuModal,
  type Product,
  ProductDetail,
  ProductsModal,
} from '../../components/RestaurantModals';
import config from '../../core/config';
import { EventListener } from '../../core/events';
import { INNER_DATE_PATTERN } from '../../core/format';
import { field, pairsInOrder } from '../../core/request';
import { tokenOf } from '../../core/session';
import { settings } from '../../core/settings';
import { shareMessage } from '../../platform/share';

const RESTAURANT = 'getSingleRestaurant';
const FAVOURITE = 'setFav';
const CATEGORY = 'getCategorie';

export const EARLIEST_HOUR = 10;

export interface InnerState {
  loading: boolean;
  networkError: boolean;
  data: unknown[];
  zeltoData: UnknownRecord;
  url: string;
  favUrl: string;
  people: number;
  date: Date;
  date_txt: string;
  dataChanged: boolean;
  location: string;
  token: string;
  isLogged: boolean;
  isFav: boolean;
  formErrorTitle: string;
  formErrorMessage: string;
  isMenuOpen: boolean;
  modalVisible: boolean;
  modalProductsVisible: boolean;
  modalProductdataVisible: boolean;
  gallery_menu: unknown[];
  products: Product[];
  categories: Category[];
  currentItem: Product;
  marginBottomTouch: number;
  marginTopTouch: number;
  /** The people and date sheet is open. */
  sheetVisible: boolean;
}

/** true, a non-zero number and a non-empty text count as true; anything else as false. */
export function truthyFlag(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

const WHOLE_NUMBER = /^\d+$/;

/** The category records: whole-number keys first, rising, then the other keys as received. */
export function orderCategories(cat: unknown): Category[] {
  if (Array.isArray(cat)) return cat as Category[];
  if (cat === null || typeof cat !== 'object') return [];
  const entries = Object.entries(cat as Record<string, Category>);
  const numbered = entries
    .filter(([key]) => WHOLE_NUMBER.test(key))
    .sort(([a], [b]) => {
      const difference = Number(a) - Number(b);
      if (difference !== 0) return difference;
      return a.length - b.length;
    });
  const named = entries.filter(([key]) => !WHOLE_NUMBER.test(key));
  return [...numbered, ...named].map(([, value]) => value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

interface RestaurantReply {
  items: unknown[];
  record: UnknownRecord;
}

function readRestaurant(reply: unknown): RestaurantReply {
  const data = field<unknown>(reply, 'data');
  const record = field<unknown>(reply, 'data', 'data');
  if (data === null || typeof data !== 'object') throw new Error('reply lacks data');
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new Error('reply lacks data.data');
  }
  return {
    items: listOf((data as UnknownRecord).items),
    record: record as UnknownRecord,
  };
}

function dateParam(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'string' || typeof value === 'number') {
    const parsed = new Date(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return new Date();
}

function peopleParam(value: unknown): number {
  const people = Number(value);
  return Number.isFinite(people) && people >= 1 ? Math.floor(people) : 2;
}

export function shareText(name: unknown): string {
  const restaurant = name == null ? '' : String(name);
  return `Reservá una mesa en ${restaurant} desde la aplicación de Zelto sin tener que hacer una llamada.`;
}

export default class InnerScreen extends Screen<InnerState> {
  state: InnerState = this.initialState();

  private initialState(): InnerState {
    const dateTxt = this.getParam<unknown>('date_txt');
    return {
      loading: true,
      networkError: false,
      data: [],
      zeltoData: {},
      url: config.BASE_URL + RESTAURANT,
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
      ...LISTO_MARGINS,
      sheetVisible: false,
    };
  }

  componentDidMount(): void {
    this.listen('getLocal', () => this.isLogged());
    this.listen('user', () => this.isLogged());
    this.isLogged();
  }

  /** Read afresh each time: a return from the favourites screen may bring another restaurant. */
  itemId(): unknown {
    return this.getParam('itemId');
  }

  isLogged(): void {
    void this.readSession((record) => {
      this.setState({ token: tokenOf(record), isLogged: record !== null }, () =>
        this._IDoRequest(),
      );
    });
  }

  _IDoRequest(): void {
    this.setState({ loading: true });
    const values: Record<(typeof ENDPOINTS.getSingleRestaurant.keys)[number], unknown> = {
      token: this.state.token,
      zelto_id: this.itemId(),
    };
    void this.request<RestaurantReply>(
      RESTAURANT,
      pairsInOrder(ENDPOINTS.getSingleRestaurant.keys, values),
      {
        read: readRestaurant,
        onReply: ({ items, record }) =>
          this.setState({
            data: items,
            zeltoData: record,
            gallery_menu: listOf(record.gallery_menu),
            products: listOf<Product>(record.products),
            categories: orderCategories(record.cat),
            isFav: truthyFlag(record.isFav),
            loading: false,
            networkError: false,
          }),
        onFailure: () => this.setState({ networkError: true, loading: false }),
      },
    );
  }

  setFav(): void {
    if (!this.state.token) {
      this.navigation.navigate('Auth', { screen: 'Inner' });
      return;
    }
    this.setState(
      (state) => ({ isFav: !state.isFav }),
      () => this._favRequest(),
    );
  }

  _favRequest(): void {
    const values: Record<(typeof ENDPOINTS.setFav.keys)[number], unknown> = {
      token: this.state.token,
      zelto_id: this.itemId(),
      fav: this.state.isFav ? 'true' : 'false',
    };
    void this.request(FAVOURITE, pairsInOrder(ENDPOINTS.setFav.keys, values), {
      onReply: () =>
        this.setState({ loading: false, networkError: false }, () => EventListener.dispatch('fav')),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  onShare(): void {
    shareMessage(shareText(this.state.zeltoData.name), settings.shareUrl).catch(
      (error: unknown) => {
        if (this.isDestroyed) return;
        const message = error instanceof Error ? error.message : String(error);
        showPlainAlert(message);
      },
    );
  }

  _goToSignUp(): void {
    EventListener.dispatch('user');
    this.navigation.navigate('Auth', { screen: 'Inner' });
  }

  _optionPicker(): void {
    this.setState({ sheetVisible: true });
  }

  _less(): void {
    this.setState((state) => ({ people: fewerPeople(state.people) }));
  }

  _more(): void {
    this.setState((state) => ({ people: state.people + 1 }));
  }

  onPickDate = (date: Date): void => {
    this.setState(pickedDate(date, INNER_DATE_PATTERN));
  };

  closeSheet = (): void => {
    this.setState({ sheetVisible: false });
  };

  _goToConfirm(): void {
    const { date, dataChanged, people, date_txt, zeltoData } = this.state;
    if (date.getHours() < EARLIEST_HOUR) {
      this.setState(
        {
          formErrorTitle: 'Horario no disponible',
          formErrorMessage:
            'No se pueden hacer reservas antes de las 10 am. Intente con otro horario.',
        },
        () => this.showAlert(),
      );
      return;
    }
    if (dataChanged) {
      this.navigation.navigate('ConfirmReservationData', {
        itemId: this.itemId(),
        people,
        date_txt,
        date,
        data: zeltoData,
      });
      return;
    }
    this._optionPicker();
  }

  showAlert(): void {
    showDialog({
      title: this.state.formErrorTitle,
      message: this.state.formErrorMessage,
      dismissable: false,
    });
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
    this.setState({ loading: true });
    const values: Record<(typeof ENDPOINTS.getCategorie.keys)[number], unknown> = {
      parent: category.id,
      restaurants_id: this.itemId(),
    };
    void this.request<Product[]>(CATEGORY, pairsInOrder(ENDPOINTS.getCategorie.keys, values), {
      // A reply without a list of products leaves the list empty, which shows the logo.
      read: (reply) => listOf<Product>((reply as UnknownRecord).data),
      onReply: (products) => this.setState({ products, loading: false, networkError: false }),
      onFailure: () => this.setState({ networkError: true, loading: false }),
    });
  }

  handlerShowDetailProduct(product: Product): void {
    this.setState((state) => ({
      currentItem: product,
      modalProductdataVisible: !state.modalProductdataVisible,
    }));
  }

  handlerShowDetailProduct2(product: Product): void {
    this.setState({ currentItem: product });
  }

  renderMenuModal() {
    return (
      <MenuModal
        visible={this.state.modalVisible}
        pages={this.state.gallery_menu}
        onClose={() => this.setState({ modalVisible: false })}
      />
    );
  }

  renderProductdataModal() {
    return (
      <ProductDetail
        visible={this.state.modalProductdataVisible}
        product={this.state.currentItem}
        products={this.state.products}
        onClose={() => this.setState({ modalProductdataVisible: false })}
        onProduct={(product) => this.handlerShowDetailProduct2(product)}
      />
    );
  }

  renderProductsModal() {
    return (
      <ProductsModal
        visible={this.state.modalProductsVisible}
        categories={this.state.categories}
        products={this.state.products}
        onClose={() => this.setState({ modalProductsVisible: false })}
        onCategory={(category) => this.handlerShowCategories(category)}
        onProduct={(product) => this.handlerShowDetailProduct(product)}
      >
        {this.renderProductdataModal()}
      </ProductsModal>
    );
  }

  render() {
    const { state } = this;
    if (state.loading) return <LoadingView />;
    if (state.networkError) return <ConnectionErrorView context={this} />;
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
        <PeopleDateSheet
          visible={state.sheetVisible}
          people={state.people}
          date={state.date}
          onLess={() => this._less()}
          onMore={() => this._more()}
          onPickDate={this.onPickDate}
          onClose={this.closeSheet}
          marginBottomTouch={state.marginBottomTouch}
          marginTopTouch={state.marginTopTouch}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee' },
  listEnd: { paddingBottom: MENU_CLEARANCE },
});
