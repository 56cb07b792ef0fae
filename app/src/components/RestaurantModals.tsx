/*
 * Provides the full-screen modals of a restaurant: its photographed menu, its categories with
 * products, and the detail of one product. Visibility and data come in as props and every press
 * goes back through a callback, so the owning screen decides what opens or closes.
 * ScreenProductDetail joins the detail to a screen's state, and toggledProductDetail builds the
 * state change that shows a product. Lists may hold entries that are not records, so they are
 * filtered before drawing.
 */
import type { CategoryRecord, ProductRecord } from '@zelto/protocol';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Picture from '../ui/Picture';
import { Image } from '../ui/LazyImage';
import { picture, stringOf } from '../ui/fieldValues';
import { Ionicons } from '../ui/iconSets';
import { formatPrice } from '../core/format';
import ZoomViewer from './ZoomViewer';
import { modalName } from '../ui/a11y';
import { createStyles } from '../platform/sheet';

/**
 * Shown in ProductsModal in place of the cards when there are no products to draw.
 */
const logo = require('../assets/logo.png');

/** A menu page is fitted into a window-wide area this high, inside a zoom box a little shorter. */
export const MENU_PAGE_FIT_HEIGHT = 750;
/**
 * MenuModal passes this to ZoomViewer as imageHeight and the larger value as fitHeight; change the
 * two together.
 */
export const MENU_PAGE_BOX_HEIGHT = 700;

/**
 * Fields may be missing and extra ones may be present, so the components read these through
 * stringOf and picture rather than using them directly.
 */
export type Category = Partial<CategoryRecord> & Record<string, unknown>;
export type Product = Partial<ProductRecord> & Record<string, unknown>;

/** Entries that are records; any other entry (a null for a deleted product) is left out. */
function records<T extends object>(entries: readonly T[]): T[] {
  // The null test is needed because typeof null is also 'object'. For example, [null, { id: 3 },
  // 'x'] leaves only { id: 3 }; order is kept and the given array is not changed.
  return entries.filter((entry) => entry !== null && typeof entry === 'object');
}

/** What the price line shows when a product carries no usable price. */
export const NO_PRICE = 'Precio a consultar';

export function priceLine(price: unknown): string {
  // The fallback replaces only null or undefined; any other result of formatPrice is shown as it
  // is.
  return formatPrice(price) ?? NO_PRICE;
}

/**
 * The title serves as both the visible text and the accessible name, so the two cannot drift
 * apart.
 */
function BlackButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <Pressable role="button" accessibilityLabel={title} onPress={onPress} style={styles.black}>
      <Text style={styles.blackText}>{title}</Text>
    </Pressable>
  );
}

// The system back key leaves the modals open: only their own buttons close them.
const keepOpen = () => {};

export interface MenuModalProps {
  visible: boolean;
  /**
   * Entries are unchecked here; MenuModal keeps the ones it can use as addresses.
   */
  pages: unknown[];
  onClose(): void;
}

/** The photographed menu pages, side by side, each one zoomable. */
export function MenuModal({ visible, pages, onClose }: MenuModalProps) {
  const window = useWindowDimensions();
  // A guess for the first frame, replaced once the wrapper is laid out: a window 800 high starts
  // at 680. The initial value is read only on mount, so later changes in size arrive through
  // onLayout.
  const [listHeight, setListHeight] = useState(window.height - 120);
  // Filtering comes before numbering, so the page labels have no gaps: [null, 'a', 'b'] gives 'a'
  // as page 1 and 'b' as page 2. The addresses are also the list's keys, which relies on each
  // occurring once.
  const addresses = pages.filter((page): page is string => typeof page === 'string' && !!page);
  // The measured wrapper takes the space left above the "Volver" button, and that height goes to
  // each ZoomViewer. Pages are as wide as the window so that one swipe of the paging list moves by
  // exactly one page.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={keepOpen} {...modalName('Menú')}>
      <SafeAreaView style={styles.menuPage} testID="menu-modal">
        <View
          style={styles.fill}
          onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        >
          <FlatList
            horizontal
            pagingEnabled
            data={addresses}
            keyExtractor={(address) => address}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item, index }) => (
              <ZoomViewer
                uri={item}
                width={window.width}
                height={listHeight}
                imageWidth={window.width}
                imageHeight={MENU_PAGE_BOX_HEIGHT}
                fitHeight={MENU_PAGE_FIT_HEIGHT}
                accessibilityLabel={`Página ${index + 1} del menú`}
              />
            )}
          />
        </View>
        <BlackButton title="Volver" onPress={onClose} />
      </SafeAreaView>
    </Modal>
  );
}

/** A category as a round picture with its name under it. */
export function CategoryButton({
  category,
  size,
  style,
  onPress,
}: {
  category: Category;
  /** Across the round picture. */
  size: number;
  /**
   * Applied after the button's own style, so a caller can override its width of 100 or its
   * margins.
   */
  style?: StyleProp<ViewStyle>;
  onPress(): void;
}) {
  // Half the size as border radius makes the picture a circle: 90 across gives a radius of 45. The
  // stylesheet therefore leaves these dimensions out.
  return (
    <Pressable
      role="button"
      accessibilityLabel={stringOf(category.name)}
      onPress={onPress}
      style={[styles.category, style]}
    >
      <Picture
        source={picture(category.picture)}
        style={[styles.categoryPicture, { width: size, height: size, borderRadius: size / 2 }]}
      />
      <Text style={styles.categoryName} numberOfLines={2}>
        {stringOf(category.name)}
      </Text>
    </Pressable>
  );
}

/**
 * The category and product callbacks receive the whole record that was pressed, not its id. Both
 * the back arrow and "Volver" call onClose.
 */
export interface ProductsModalProps {
  visible: boolean;
  categories: Category[];
  products: Product[];
  onClose(): void;
  onCategory(category: Category): void;
  onProduct(product: Product): void;
  /** The product detail, drawn over this modal. */
  children?: ReactNode;
}

/** The restaurant's categories in a row and its products as cards. */
export function ProductsModal({
  visible,
  categories,
  products,
  onClose,
  onCategory,
  onProduct,
  children,
}: ProductsModalProps) {
  const window = useWindowDimensions();
  // The children stay inside this Modal, after the page, because content outside it would belong
  // to the screen underneath. The logo depends on the filtered products, so a list holding only
  // nulls counts as empty. Keys include the index to stay distinct when ids repeat or are missing.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={keepOpen}
      {...modalName('Platos')}
    >
      <StatusBar style="dark" />
      <SafeAreaView style={styles.page} testID="products-modal">
        <ScrollView contentContainerStyle={styles.column}>
          <Pressable
            role="button"
            accessibilityLabel="Atrás"
            onPress={onClose}
            style={styles.backArrow}
          >
            <Ionicons name="arrow-back" size={28} color="#000" />
          </Pressable>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categoryRow}>
            {records(categories).map((category, index) => (
              <CategoryButton
                key={`${stringOf(category.id)}-${index}`}
                category={category}
                size={90}
                onPress={() => onCategory(category)}
              />
            ))}
          </ScrollView>
          {records(products).length === 0 ? (
            <Image
              source={logo}
              style={{ width: window.width, height: 500 }}
              contentFit="contain"
              accessibilityLabel="Zelto"
              testID="products-empty"
            />
          ) : (
            records(products).map((product, index) => (
              <Pressable
                key={`${stringOf(product.id)}-${index}`}
                role="button"
                accessibilityLabel={stringOf(product.name)}
                onPress={() => onProduct(product)}
                style={styles.productCard}
              >
                <Picture source={picture(product.picture)} style={styles.productPicture} />
                <Text style={styles.productName} numberOfLines={1}>
                  {stringOf(product.name)}
                </Text>
              </Pressable>
            ))
          )}
          <BlackButton title="Volver" onPress={onClose} />
        </ScrollView>
      </SafeAreaView>
      {children}
    </Modal>
  );
}

/**
 * Product is the one on show and products fills the strip below it. onProduct reports a choice
 * from that strip; the component does not switch products itself.
 */
export interface ProductDetailProps {
  visible: boolean;
  product: Product;
  products: Product[];
  onClose(): void;
  onProduct(product: Product): void;
}

/** The state of a screen that shows one product's detail over itself. */
export interface ProductDetailState {
  modalProductdataVisible: boolean;
  currentItem: Product;
  products: Product[];
}

/** A product pressed in a list: its detail, opened (or closed, when it was open). */
export function toggledProductDetail(product: Product) {
  // Returns an updater for setState rather than a finished change, so the flag is flipped from the
  // state current when React applies it. With the flag at false, the result holds the pressed
  // product and true; with it at true, the product is still replaced but the flag becomes false.
  return (state: Pick<ProductDetailState, 'modalProductdataVisible'>) => ({
    currentItem: product,
    modalProductdataVisible: !state.modalProductdataVisible,
  });
}

/** A screen's product detail: its state's product, closed by its "Volver". */
export function ScreenProductDetail({
  screen,
}: {
  /**
   * Only this part of a screen is required, so any component with such state and methods can pass
   * itself in.
   */
  screen: {
    state: ProductDetailState;
    setState(change: Pick<ProductDetailState, 'modalProductdataVisible'>): void;
    handlerShowDetailProduct2(product: Product): void;
  };
}) {
  // Closing changes the flag alone. currentItem stays in place, so the detail still has its
  // content while the modal fades out.
  return (
    <ProductDetail
      visible={screen.state.modalProductdataVisible}
      product={screen.state.currentItem}
      products={screen.state.products}
      onClose={() => screen.setState({ modalProductdataVisible: false })}
      onProduct={(product) => screen.handlerShowDetailProduct2(product)}
    />
  );
}

/** One product with its price, and the others to move on to. */
export function ProductDetail({
  visible,
  product,
  products,
  onClose,
  onProduct,
}: ProductDetailProps) {
  // A screen may have no product chosen yet, and this renders even while the modal is hidden. The
  // empty record makes the reads below give undefined instead of throwing on null.
  const item: Product = product !== null && typeof product === 'object' ? product : {};
  // The page is a plain View so that the picture can reach the top edge of the screen; only the
  // back arrow laid over it is wrapped in a safe area, which keeps it clear of the status bar. The
  // strip shows every record in products, without leaving out the one on display.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={keepOpen}
      {...modalName('Producto')}
    >
      <StatusBar style="dark" />
      <View style={styles.page} testID="product-detail">
        <ScrollView contentContainerStyle={styles.detailColumn}>
          <View>
            <Picture source={picture(item.picture)} style={styles.detailPicture} />
            <SafeAreaView edges={['top']} style={styles.detailBack}>
              <Pressable role="button" accessibilityLabel="Atrás" onPress={onClose} hitSlop={8}>
                <Ionicons name="arrow-back" size={28} color="#fff" />
              </Pressable>
            </SafeAreaView>
          </View>
          <Text style={styles.detailName}>{' ' + stringOf(item.name)}</Text>
          <Text style={styles.detailDescription}>{' ' + stringOf(item.description)}</Text>
          <Text style={styles.detailPrice} testID="product-price">
            {priceLine(item.price)}
          </Text>
          <Text style={styles.moreTitle}>Más Productos</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {records(products).map((other, index) => (
              <Pressable
                key={`${stringOf(other.id)}-${index}`}
                role="button"
                accessibilityLabel={stringOf(other.name)}
                onPress={() => onProduct(other)}
                style={styles.moreCard}
              >
                <Picture source={picture(other.picture)} style={styles.morePicture} />
                <Text style={styles.moreName} numberOfLines={2}>
                  {stringOf(other.name)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <BlackButton title="Volver" onPress={onClose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Several sizes depend on one another. In a product card the picture takes 80% of the inner height
 * and the name fills the rest through flex, so a fixed height on the name would break the fit. The
 * detail's back arrow is positioned absolutely to lie over the picture instead of pushing it down.
 * The cards of the "Más Productos" strip match their pictures' width of 150, which makes longer
 * names wrap beneath them.
 */
const styles = createStyles({
  fill: { flex: 1 },
  menuPage: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff' },
  column: { alignItems: 'center', paddingBottom: 24 },
  black: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 12,
    height: 48,
    borderRadius: 8,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  blackText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  backArrow: { alignSelf: 'flex-start', padding: 12 },
  categoryRow: { alignSelf: 'stretch', paddingHorizontal: 8, marginBottom: 12 },
  category: { width: 100, alignItems: 'center', marginHorizontal: 4 },
  categoryPicture: { backgroundColor: '#eee' },
  categoryName: { marginTop: 6, textAlign: 'center', fontSize: 14, color: '#000' },
  productCard: {
    width: '90%',
    height: 220,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 12,
    backgroundColor: '#fff',
  },
  productPicture: { width: '100%', height: '80%', backgroundColor: '#eee' },
  productName: {
    flex: 1,
    textAlignVertical: 'center',
    paddingHorizontal: 10,
    paddingTop: 10,
    fontSize: 16,
    color: '#000',
  },
  detailColumn: { paddingBottom: 24 },
  detailPicture: { width: '100%', height: 300, backgroundColor: '#eee' },
  detailBack: { position: 'absolute', top: 0, left: 0, padding: 12 },
  detailName: {
    fontSize: 26,
    fontWeight: 'bold',
    color: '#000',
    marginTop: 16,
    paddingHorizontal: 12,
  },
  detailDescription: {
    textAlign: 'center',
    fontSize: 16,
    color: '#444',
    marginTop: 12,
    paddingHorizontal: 16,
  },
  detailPrice: {
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    color: '#000',
    marginTop: 16,
  },
  moreTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#000',
    marginTop: 24,
    marginBottom: 8,
    paddingHorizontal: 12,
  },
  moreCard: { width: 150, marginLeft: 12 },
  morePicture: { width: 150, height: 150, borderRadius: 8, backgroundColor: '#eee' },
  moreName: { marginTop: 6, fontSize: 14, color: '#000' },
});
