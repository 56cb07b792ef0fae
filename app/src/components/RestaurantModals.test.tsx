/*
 * Checks that the restaurant modals can draw lists holding null and undefined beside real records,
 * and a detail whose product is null.
 */
import { render, screen, within } from '@testing-library/react-native';

import { type Category, type Product, ProductDetail, ProductsModal } from './RestaurantModals';

// Replaces the zoom viewer, which RestaurantModals imports, with a component that draws nothing,
// so its gesture and animation libraries are not needed here.
jest.mock('./ZoomViewer', () => ({ __esModule: true, default: () => null }));

const PIZZA = { id: 1, name: 'Pizza', picture: '', description: 'Con queso', price: 30000 };
// What a SQL-backed Gateway sends for a deleted row, typed past the edge as if it were a record.
const holes = <T,>(entry: T) => [null, entry, undefined] as unknown as T[];

describe('the restaurant modals', () => {
  it('draw the records of their lists and leave other entries out', () => {
    render(
      <ProductsModal
        visible
        categories={holes<Category>({ id: 3, name: 'Postres' })}
        products={holes<Product>(PIZZA)}
        onClose={() => {}}
        onCategory={() => {}}
        onProduct={() => {}}
      >
        <ProductDetail
          visible
          product={null as unknown as Product}
          products={holes<Product>(PIZZA)}
          onClose={() => {}}
          onProduct={() => {}}
        />
      </ProductsModal>,
    );
    const modal = within(screen.getByTestId('products-modal'));
    expect(modal.getByLabelText('Postres')).toBeTruthy();
    // More than one match is allowed, since Pizza appears both as a card and among the detail's
    // other products.
    expect(modal.getAllByLabelText('Pizza').length).toBeGreaterThan(0);
    expect(screen.getByTestId('product-detail')).toBeTruthy();
  });
});
