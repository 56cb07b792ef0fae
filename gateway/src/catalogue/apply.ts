/**
 * Import and export of the catalogue file on either store, through plain SQL in one transaction.
 * A restaurant is found again by its own id; its categories and products keep their ids by
 * position and its tables by name, so importing the same file twice changes nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { dishText, fold } from '../text';
import { ratingUpdateSql } from '../store/reviews';
import type { CatalogueTx, Store } from '../store/types';
import {
  checkCatalogue,
  minutesOf,
  picturesOf,
  timeOf,
  weekdayOf,
  WEEKDAYS,
  type Catalogue,
  type CatalogueRestaurant,
} from './format';
import { exportPicture, preparePictures } from './pictures';

/** The import did not happen; every reason, each with its JSON path. */
export class CatalogueProblems extends Error {
  /**
   * The message carries only the count, as in "1 problema" or "3 problemas"; whoever catches this
   * has to print the list itself, as the command line does.
   */
  constructor(readonly problems: string[]) {
    super(
      `El catálogo tiene ${problems.length} ${problems.length === 1 ? 'problema' : 'problemas'}.`,
    );
  }
}

export interface ImportOutcome {
  /**
   * Counts of restaurants, not of rows. One that was found by its id counts as updated even when
   * the file changes nothing in it.
   */
  added: number;
  updated: number;
}

/** Reads, checks and applies a catalogue file; nothing is written unless all of it is good. */
export async function importCatalogueFile(
  store: Store,
  file: string,
  mediaDir: string,
): Promise<ImportOutcome> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    // A failed read and a failed parse both become a CatalogueProblems at "$", the root of the
    // document, so the caller reports them like any mistake inside the file.
    const reason =
      (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'no existe' : 'no es JSON válido';
    throw new CatalogueProblems([`$: el archivo ${reason} (${(err as Error).message}).`]);
  }
  // The file's own folder is the base for its pictures, so the result does not depend on the
  // directory the command was started from.
  return importCatalogue(store, parsed, path.dirname(path.resolve(file)), mediaDir);
}

export async function importCatalogue(
  store: Store,
  input: unknown,
  baseDir: string,
  mediaDir: string,
): Promise<ImportOutcome> {
  const { catalogue, problems } = checkCatalogue(input);
  // Checks run from cheap to costly, and each stage throws with its whole list of problems: first
  // the shape of the file, then its pictures, and only then is a transaction opened.
  if (!catalogue) throw new CatalogueProblems(problems);
  const refs = picturesOf(catalogue);
  const pictures = preparePictures(baseDir, refs);
  if (pictures.problems.length > 0) throw new CatalogueProblems(pictures.problems);
  // Puts the stored name of each picture back into the catalogue object. This has to come before
  // the transaction, because applyRestaurant writes the picture fields to the database just as it
  // finds them.
  for (const ref of refs) ref.set(pictures.store(mediaDir, ref.ref));

  return store.catalogueTransaction(async (tx) => {
    const outcome = { added: 0, updated: 0 };
    // Problems that only the database can reveal, such as a missing table that still has
    // reservations. They are gathered over all restaurants, so one run reports them together.
    const late: string[] = [];
    for (const [i, r] of catalogue.restaurants.entries()) {
      const found = await applyRestaurant(tx, r, `$.restaurants[${i}]`, late);
      outcome[found ? 'updated' : 'added']++;
    }
    // Thrown inside the callback rather than after it: by now rows have been changed, and the
    // error is what makes the transaction give them up.
    if (late.length > 0) throw new CatalogueProblems(late);
    return outcome;
  });
}

/**
 * Brings one restaurant and everything under it in line with the file, and tells whether it was
 * already there. The restaurant's row comes first because the rows below it need its id. A table
 * that can't be removed is added to `problems` instead of thrown, so the caller must check that
 * list before the transaction ends.
 */
async function applyRestaurant(
  tx: CatalogueTx,
  r: CatalogueRestaurant,
  at: string,
  problems: string[],
): Promise<boolean> {
  const [found] = await tx.all<{ id: number }>(
    'SELECT id FROM restaurants WHERE external_id = $1',
    [r.id],
  );
  // The order matters: both statements below put one id in $1 and these fourteen values in $2 to
  // $15. The name is $2, the rating $7 and dish_text $15, so a value added or moved here means
  // renumbering both.
  const values = [
    r.name,
    r.picture,
    r.address,
    r.city,
    r.tags,
    r.rating,
    r.rating_count,
    r.phone,
    r.email,
    r.latitude,
    r.longitude,
    fold([r.name, r.tags, r.address, r.city].join(' ')),
    tx.bool(r.orders_for_later),
    dishText(r.categories),
  ];
  let id: number;
  if (found) {
    id = found.id;
    // The file's rating goes into prior_rating and prior_count only; rating and rating_count are
    // left to the statement after this branch. The position is not touched either, so a known
    // restaurant keeps its place in the list.
    await tx.all(
      `UPDATE restaurants SET name = $2, picture = $3, address = $4, city = $5, tags = $6,
         prior_rating = $7, prior_count = $8, phone = $9, email = $10, latitude = $11,
         longitude = $12, search_text = $13, orders_for_later = $14, dish_text = $15 WHERE id = $1`,
      [id, ...values],
    );
  } else {
    // A new restaurant goes last: with a highest position of 4 it gets 5, and in an empty table
    // coalesce gives -1 + 1 = 0. $7 and $8 appear twice because the rating starts out equal to the
    // prior one.
    const [made] = await tx.all<{ id: number }>(
      `INSERT INTO restaurants (external_id, position, name, picture, address, city, tags,
         rating, rating_count, prior_rating, prior_count, phone, email, latitude, longitude, search_text,
         orders_for_later, dish_text)
       VALUES ($1, (SELECT coalesce(max(position), -1) + 1 FROM restaurants), $2, $3, $4, $5, $6,
         $7, $8, $7, $8, $9, $10, $11, $12, $13, $14, $15)
       RETURNING id`,
      [r.id, ...values],
    );
    id = made.id;
  }
  // Runs after either branch, since both may have just changed the prior figures.
  await tx.all(ratingUpdateSql('id = $1'), [id]);

  // These rows are deleted and inserted anew on every import, so nothing may hold on to their ids.
  // Table and column names become part of the SQL text and must stay constants written here.
  const lists: Array<[table: string, columns: string[], rows: unknown[][]]> = [
    ['restaurant_pictures', ['url'], r.gallery.map((g) => [g])],
    [
      'description_lines',
      ['icon', 'title', 'text'],
      r.description.map((d) => [d.icon, d.title, d.text]),
    ],
    ['menu_pages', ['url'], r.menu_pages.map((p) => [p])],
  ];
  for (const [table, columns, rows] of lists) await replaceList(tx, table, columns, id, rows);
  await tx.all('DELETE FROM opening_periods WHERE restaurant_id = $1', [id]);
  for (const h of r.hours) {
    const opens = minutesOf(h.opens);
    let closes = minutesOf(h.closes);
    // A closing time at or before the opening one belongs to the next day. 19:00 to 01:00 is 1140
    // and 60, stored as 1140 and 1500; equal times make a full 24 hours.
    if (closes <= opens) closes += 1440;
    await tx.all(
      'INSERT INTO opening_periods (restaurant_id, weekday, opens_min, closes_min) VALUES ($1, $2, $3, $4)',
      [id, weekdayOf(h.day), opens, closes],
    );
  }

  const categories = await idsOf(tx, 'SELECT id FROM categories WHERE restaurant_id = $1', id);
  for (const [k, c] of r.categories.entries()) {
    // Pairing goes by place, not by name. With stored ids 7 and 9 and three categories in the
    // file, the first two rewrite 7 and 9 and the third is inserted. Reordering the file therefore
    // moves names between ids.
    let categoryId = categories[k];
    if (categoryId !== undefined) {
      await tx.all('UPDATE categories SET position = $2, name = $3, picture = $4 WHERE id = $1', [
        categoryId,
        k,
        c.name,
        c.picture,
      ]);
    } else {
      [{ id: categoryId }] = await tx.all<{ id: number }>(
        'INSERT INTO categories (restaurant_id, position, name, picture) VALUES ($1, $2, $3, $4) RETURNING id',
        [id, k, c.name, c.picture],
      );
    }
    // A category inserted just now has no products yet, so this list is empty and all its products
    // take the insert branch.
    const products = await idsOf(tx, 'SELECT id FROM products WHERE category_id = $1', categoryId);
    for (const [m, p] of c.products.entries()) {
      // Shared by both statements: these six follow one id in the update, from $2, and two ids in
      // the insert, from $3.
      const fields = [m, p.name, p.description, p.price, p.picture, tx.bool(p.featured)];
      if (products[m] !== undefined) {
        await tx.all(
          `UPDATE products SET position = $2, name = $3, description = $4, price = $5, picture = $6,
             featured = $7 WHERE id = $1`,
          [products[m], ...fields],
        );
      } else {
        await tx.all(
          `INSERT INTO products (restaurant_id, category_id, position, name, description, price, picture, featured)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [id, categoryId, ...fields],
        );
      }
    }
    // What lies past the file's length is surplus: with five stored products and three in the
    // file, the last two go. When the file has as many or more, the slice is empty.
    for (const extra of products.slice(c.products.length))
      await tx.all('DELETE FROM products WHERE id = $1', [extra]);
  }
  for (const extra of categories.slice(r.categories.length))
    await tx.all('DELETE FROM categories WHERE id = $1', [extra]);

  const tables = await tx.all<{ id: number; name: string }>(
    'SELECT id, name FROM dining_tables WHERE restaurant_id = $1 ORDER BY id',
    [id],
  );
  // Tables are matched by folded name rather than by place, so reservations stay with the table
  // they were made for when the file lists the tables in another order.
  const byName = new Map(tables.map((t) => [fold(t.name.trim()), t]));
  for (const t of r.tables) {
    const known = byName.get(fold(t.name));
    if (known) {
      // Taking each match out leaves in the map just the stored tables that the file no longer
      // names, which the loop below deals with.
      byName.delete(fold(t.name));
      await tx.all('UPDATE dining_tables SET name = $2, seats = $3 WHERE id = $1', [
        known.id,
        t.name,
        t.seats,
      ]);
    } else {
      await tx.all('INSERT INTO dining_tables (restaurant_id, name, seats) VALUES ($1, $2, $3)', [
        id,
        t.name,
        t.seats,
      ]);
    }
  }
  for (const gone of byName.values()) {
    // A reservation of whatever date or state counts, since the query filters on the table alone.
    // One such table is enough to make the whole import fail.
    const [booked] = await tx.all('SELECT 1 AS one FROM reservations WHERE table_id = $1 LIMIT 1', [
      gone.id,
    ]);
    if (booked) {
      problems.push(
        `${at}.tables: falta la mesa "${gone.name}", que tiene reservas; dejala en el archivo (puede cerrarse desde la página del anfitrión).`,
      );
    } else await tx.all('DELETE FROM dining_tables WHERE id = $1', [gone.id]);
  }
  return found !== undefined;
}

/**
 * Ids in the order the import pairs them with the file's entries; the id settles equal positions,
 * so the pairing is repeatable. `sql` must end with its WHERE clause, because the ORDER BY is
 * appended to it.
 */
async function idsOf(tx: CatalogueTx, sql: string, parent: number): Promise<number[]> {
  return (await tx.all<{ id: number }>(`${sql} ORDER BY position, id`, [parent])).map((r) => r.id);
}

async function replaceList(
  tx: CatalogueTx,
  table: string,
  columns: string[],
  restaurantId: number,
  rows: unknown[][],
) {
  await tx.all(`DELETE FROM ${table} WHERE restaurant_id = $1`, [restaurantId]);
  // $1 and $2 are the restaurant and the position, so the columns start at $3: three of them give
  // "$3, $4, $5". With no rows the restaurant's old list is simply emptied.
  const marks = columns.map((_, i) => `$${i + 3}`).join(', ');
  for (const [position, row] of rows.entries()) {
    await tx.all(
      `INSERT INTO ${table} (restaurant_id, position, ${columns.join(', ')}) VALUES ($1, $2, ${marks})`,
      [restaurantId, position, ...row],
    );
  }
}

/**
 * The whole catalogue as a file. With `out`, pictures are copied into `out.folder` beside the
 * file; without, they are named by their place in the media folder. Restaurants that came from
 * code rather than a file get their own id ("local-" and their number) on the way.
 */
export async function exportCatalogue(
  store: Store,
  mediaDir: string,
  out?: { dir: string; folder: string },
): Promise<Catalogue> {
  const picture = (stored: string) => exportPicture(mediaDir, stored, out);
  return store.catalogueTransaction(async (tx) => {
    // An export writes too: the ids given here stay in the database, so importing the exported
    // file finds the same restaurants instead of adding copies. It must precede the SELECT, which
    // reads them.
    await tx.all("UPDATE restaurants SET external_id = 'local-' || id WHERE external_id IS NULL");
    // The prior figures are exported, not the current rating, because an import stores the file's
    // rating as the prior one. That way a round trip leaves it unchanged.
    const rows = await tx.all<Record<string, unknown>>(
      `SELECT id, external_id, name, city, address, tags, phone, email, latitude, longitude,
         prior_rating, prior_count, orders_for_later, picture FROM restaurants ORDER BY position, id`,
    );
    const restaurants: CatalogueRestaurant[] = [];
    for (const row of rows) {
      const id = row.id as number;
      const urls = async (table: string) =>
        (
          await tx.all<{ url: string }>(
            `SELECT url FROM ${table} WHERE restaurant_id = $1 ORDER BY position`,
            [id],
          )
        ).map((u) => picture(u.url));
      const categories = await tx.all<{ id: number; name: string; picture: string }>(
        'SELECT id, name, picture FROM categories WHERE restaurant_id = $1 ORDER BY position, id',
        [id],
      );
      restaurants.push({
        id: row.external_id as string,
        name: row.name as string,
        city: row.city as string,
        address: row.address as string,
        tags: row.tags as string,
        phone: row.phone as string,
        email: row.email as string,
        latitude: Number(row.latitude),
        longitude: Number(row.longitude),
        rating: Number(row.prior_rating),
        rating_count: Number(row.prior_count),
        orders_for_later: Boolean(row.orders_for_later),
        picture: picture(row.picture as string),
        gallery: await urls('restaurant_pictures'),
        description: await tx.all<{ icon: string; title: string; text: string }>(
          'SELECT icon, title, text FROM description_lines WHERE restaurant_id = $1 ORDER BY position',
          [id],
        ),
        hours: (
          await tx.all<{ weekday: number; opens_min: number; closes_min: number }>(
            `SELECT weekday, opens_min, closes_min FROM opening_periods WHERE restaurant_id = $1
             ORDER BY weekday, opens_min`,
            [id],
          )
        ).map((h) => ({
          day: WEEKDAYS[h.weekday],
          opens: timeOf(h.opens_min),
          closes: timeOf(h.closes_min),
        })),
        tables: await tx.all<{ name: string; seats: number }>(
          'SELECT name, seats FROM dining_tables WHERE restaurant_id = $1 ORDER BY id',
          [id],
        ),
        menu_pages: await urls('menu_pages'),
        categories: [],
      });
      // The same object that was just pushed, so the categories added below end up in the result.
      const target = restaurants[restaurants.length - 1];
      for (const c of categories) {
        const products = await tx.all<{
          name: string;
          description: string;
          price: number;
          picture: string;
          featured: unknown;
        }>(
          `SELECT name, description, price, picture, featured FROM products WHERE category_id = $1
           ORDER BY position, id`,
          [c.id],
        );
        // Number and the double test on featured even out the two stores, where a flag may arrive
        // as true or as 1.
        target.categories.push({
          name: c.name,
          picture: picture(c.picture),
          products: products.map((p) => ({
            name: p.name,
            description: p.description,
            price: Number(p.price),
            picture: picture(p.picture),
            featured: p.featured === true || p.featured === 1,
          })),
        });
      }
    }
    return { restaurants };
  });
}
