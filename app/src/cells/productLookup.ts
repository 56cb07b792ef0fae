import type { ProductRecord } from '@zelto/protocol';

/** A product as the detail modal reads it; any field may be missing. */
export type ProductLikeRecord = Partial<ProductRecord> & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

/**
 * A row's price as an amount: rows carry it as shown after "Gs. ", so "29.000" is twenty-nine
 * thousand there, not twenty-nine as a product record's text would read.
 */
export function rowPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (/^\d+$/.test(textValue)) return Number(textValue);
  if (/^\d{1,3}(\.\d{3})+$/.test(textValue)) return Number(textValue.replace(/\./g, ''));
  return undefined;
}

function fromEntry(entry: Record<string, unknown>): ProductLikeRecord {
  return {
    id: entry.id as ProductRecord['id'],
    name: typeof entry.name === 'string' ? entry.name : '',
    description: typeof entry.description === 'string' ? entry.description : '',
    picture: typeof entry.imageUrl === 'string' ? entry.imageUrl : '',
    price: rowPrice(entry.price) as number,
  };
}

/** The products that rows show: product rows (type 2) and the entries of product strips (type 5). */
export function productsInRows(rows: readonly unknown[]): ProductLikeRecord[] {
  const found: ProductLikeRecord[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const type = String(row.cellType);
    if (type === '2') found.push(fromEntry(row));
    else if (type === '5' && Array.isArray(row.items)) {
      for (const entry of row.items) if (isRecord(entry)) found.push(fromEntry(entry));
    }
  }
  return found;
}

/** The first product with that id. */
export function findProduct<T extends { id?: unknown }>(
  products: readonly unknown[],
  id: unknown,
): T | undefined {
  return products.find((p): p is T => isRecord(p) && sameId(p.id, id));
}
