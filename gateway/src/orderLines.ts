/**
 * The products of an order as the app lists them ("lines": "12:2,15:1", product id and quantity),
 * priced from the catalogue: what the app says a product costs is never read.
 */
import { BadInput } from './http/input';
import type { Product } from './store/types';
import { guaranies } from './text';

export const MAX_LINES = 99;
export const MAX_QUANTITY = 99;

export const LINE_MESSAGES = {
  form: 'No pudimos leer los productos del carrito. Volvé al carrito y probá de nuevo.',
  tooMany: `Un pedido puede tener hasta ${MAX_LINES} productos distintos. Sacá algunos del carrito o hacé otro pedido.`,
  quantity: `Podés pedir hasta ${MAX_QUANTITY} unidades de cada producto. Para más, llamá al local.`,
  unknown:
    'Uno de los productos del carrito ya no está en el menú del local. Sacalo del carrito y volvé a intentar.',
} as const;

export interface OrderLine {
  productId: number;
  name: string;
  quantity: number;
  /** Guaraníes, as the catalogue has it now. */
  unitPrice: number;
  subtotal: number;
}

/** The lines asked for, a product named twice counted once; empty text is no lines. */
export function parseLines(text: string): Array<{ productId: number; quantity: number }> {
  const raw = text.trim();
  if (!raw) return [];
  const wanted = new Map<number, number>();
  for (const part of raw.split(',')) {
    const m = /^\s*(\d{1,10}):(\d{1,6})\s*$/.exec(part);
    if (!m) throw new BadInput(LINE_MESSAGES.form);
    const productId = Number(m[1]);
    const quantity = Number(m[2]);
    if (quantity < 1) throw new BadInput(LINE_MESSAGES.form);
    wanted.set(productId, (wanted.get(productId) ?? 0) + quantity);
  }
  if (wanted.size > MAX_LINES) throw new BadInput(LINE_MESSAGES.tooMany);
  return [...wanted].map(([productId, quantity]) => {
    if (quantity > MAX_QUANTITY) throw new BadInput(LINE_MESSAGES.quantity);
    return { productId, quantity };
  });
}

/** Each line with the restaurant's own name and price of the product. */
export function priceLines(
  wanted: ReadonlyArray<{ productId: number; quantity: number }>,
  products: readonly Product[],
): OrderLine[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  return wanted.map(({ productId, quantity }) => {
    const product = byId.get(productId);
    if (!product) throw new BadInput(LINE_MESSAGES.unknown);
    return {
      productId,
      name: product.name,
      quantity,
      unitPrice: product.price,
      subtotal: product.price * quantity,
    };
  });
}

export function linesTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.subtotal, 0);
}

/** As the app's cart sums itself up for the order form: "2 × Lomito, 1 × Chipa guasu". */
export function cartSummary(lines: readonly OrderLine[]): string {
  return lines.map((line) => `${line.quantity} × ${line.name}`).join(', ');
}

/** One line of text per product: "2 × Lomito, Gs. 35.000 c/u: Gs. 70.000". */
export function lineText(line: OrderLine): string {
  return `${line.quantity} × ${line.name}, ${guaranies(line.unitPrice)} c/u: ${guaranies(line.subtotal)}`;
}
