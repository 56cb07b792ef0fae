/*
 * Checks the catalogue import and export against real stores, once per store kind, plus the
 * command line, the demo file and the JSON Schema. Each test builds its own catalogue object and
 * picture folder, imports them into a newly opened store with a temporary media folder, and reads
 * the result back through the store's queries. Refused imports come back as lists of problem
 * strings, compared by path and text. The PostgreSQL server and the list of temporary folders are
 * shared by the whole run and released by one hook at the end, while each test closes its own
 * stores in a finally block.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CatalogueProblems, exportCatalogue, importCatalogue } from '../src/catalogue/apply';
import { checkCatalogue } from '../src/catalogue/format';
import { openPostgresStore } from '../src/store/postgres/store';
import { openSqliteStore } from '../src/store/sqlite/store';
import type { Store } from '../src/store/types';
import { postgresBinaries, startPostgres, type TestPostgres } from './postgres';
import { TEST_SCRYPT as TEST_COST } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Started by the first PostgreSQL test that runs and shared by the later ones; it stays undefined
 * when those tests are skipped, hence the optional call in the hook below.
 */
let server: TestPostgres | undefined;
/**
 * Folders are removed at the end of the run rather than per test, since SQLite files and media
 * folders stay in use until the stores over them are closed.
 */
const made: string[] = [];
after(async () => {
  await server?.stop();
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds a random suffix to the prefix, so two calls in one test give two separate
 * folders, and registering the folder here leaves callers nothing to clean up.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-catalogue-'));
  made.push(dir);
  return dir;
}

/** A folder holding a catalogue's pictures, and the catalogue naming them. */
function fixture() {
  // One level down in a folder of the test's own, so that a file "beside" it stays ours too.
  const dir = path.join(tempDir(), 'catalogo');
  fs.mkdirSync(path.join(dir, 'fotos'), { recursive: true });
  // The bytes are not real images; the text only lets a test recognise a copied file by how it
  // begins. An import that decoded the pictures would need real ones here.
  for (const name of ['frente.png', 'salon.jpg', 'carta.png', 'lomito.png'])
    fs.writeFileSync(path.join(dir, 'fotos', name), `bytes of ${name}`);
  // Built anew on each call, so a test may change it freely. Several values are deliberately
  // untidy: a phone with spaces, a day without its accent, a closing hour after midnight, a
  // picture used three times and a second product without description or featured.
  const catalogue = {
    restaurants: [
      {
        id: 'lomiteria-central',
        name: 'Lomitería Central',
        city: 'Encarnación',
        address: 'Mcal. Estigarribia 900',
        tags: 'Lomitos · Rápida',
        phone: '981 123 456',
        email: 'pedidos@lomiteria.example',
        latitude: -27.33,
        longitude: -55.86,
        rating: 4.2,
        rating_count: 30,
        picture: 'fotos/frente.png',
        gallery: ['fotos/salon.jpg', 'https://cdn.example.com/patio.png'],
        description: [{ icon: 'cutlery', title: 'Cocina', text: 'Lomitos árabes y al plato' }],
        hours: [
          { day: 'viernes', opens: '19:00', closes: '02:00' },
          { day: 'Sabado', opens: '11:30', closes: '15:00' },
        ],
        tables: [
          { name: 'Mesa 1', seats: 2 },
          { name: 'Barra', seats: 6 },
        ],
        menu_pages: ['fotos/carta.png'],
        categories: [
          {
            name: 'Lomitos',
            picture: 'fotos/lomito.png',
            products: [
              {
                name: 'Lomito árabe',
                description: 'Con queso',
                price: 35000,
                picture: 'fotos/lomito.png',
                featured: true,
              },
              { name: 'Lomito al plato', price: 42000, picture: 'fotos/lomito.png' },
            ],
          },
        ],
      },
    ],
  };
  return { dir, catalogue };
}

/**
 * A skip string makes node:test report the suite as skipped with that reason, while false runs it.
 * The same tests then hold both stores to one behaviour.
 */
const kinds: Array<{ name: string; skip: string | false; open(): Promise<Store> }> = [
  { name: 'SQLite', skip: false, open: async () => openSqliteStore(tempDir()) },
  {
    name: 'PostgreSQL',
    skip: postgresBinaries() ? false : 'PostgreSQL is not installed',
    async open() {
      // Every open asks the shared server for a database of its own. The tests rely on it starting
      // empty: one expects isEmpty after refused imports, and another opens two stores that must
      // not see each other's data.
      server ??= await startPostgres();
      return openPostgresStore({ url: await server.database(), poolSize: 4 });
    },
  },
];

/**
 * Turns the expected rejection into a plain list that can be compared. An error of another class
 * is thrown on, so a lost connection, for instance, cannot pass for a refused catalogue, and an
 * import that succeeds fails the test.
 */
async function problemsOf(work: Promise<unknown>): Promise<string[]> {
  try {
    await work;
  } catch (err) {
    if (err instanceof CatalogueProblems) return err.problems;
    throw err;
  }
  assert.fail('the import went through');
}

for (const kind of kinds) {
  describe(`the catalogue file on the ${kind.name} store`, { skip: kind.skip }, () => {
    test('a valid file: the restaurant as the app reads it, pictures in the media folder; again, the same ids', async () => {
      const store = await kind.open();
      const media = tempDir();
      try {
        const { dir, catalogue } = fixture();
        assert.deepEqual(await importCatalogue(store, catalogue, dir, media), {
          added: 1,
          updated: 0,
        });
        // The store gives restaurants grouped by city, so the one imported restaurant is reached
        // through the first city's list, and its numeric id comes from that card.
        const [city] = await store.listHome(10);
        assert.equal(city.city, 'Encarnación');
        const card = city.restaurants[0];
        assert.deepEqual(
          [card.name, card.rating, card.ratingCount],
          ['Lomitería Central', 4.2, 30],
        );
        const r = (await store.getRestaurant(card.id))!;
        assert.equal(r.phone, '981123456');
        // Hours are kept as minutes from the start of the weekday, Friday being 5. A closing time
        // earlier than the opening one belongs to the next day: 19:00 to 02:00 becomes 1140 to
        // 1560, that is 1440 + 120, while 11:30 to 15:00 stays 690 to 900.
        assert.deepEqual(r.hours, [
          { weekday: 5, opens: 19 * 60, closes: 26 * 60 },
          { weekday: 6, opens: 11 * 60 + 30, closes: 15 * 60 },
        ]);
        // The second product leaves featured out of the file and must read back as false, not as
        // undefined.
        assert.deepEqual(
          r.products.map((p) => [p.name, p.price, p.featured]),
          [
            ['Lomito árabe', 35000, true],
            ['Lomito al plato', 42000, false],
          ],
        );
        // An https address is stored as written, at its own place in the gallery; only files from
        // the folder are copied and renamed.
        assert.equal(r.gallery[1], 'https://cdn.example.com/patio.png');
        // One picture from each place that can name one. The stored path is /media/ plus 32 hex
        // digits and the extension, and the same name must exist in the media folder.
        for (const stored of [r.picture, r.gallery[0], r.menuPages[0], r.categories[0].picture]) {
          const name = stored.replace(/^\/media\//, '');
          assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/);
          assert.ok(fs.readFileSync(path.join(media, name), 'utf8').startsWith('bytes of'));
        }
        // For a party of 5 the two-seat table drops out, which leaves the six-seat one. The two
        // numbers after the party size are the start and end of the slot in minutes.
        assert.deepEqual(
          (await store.freeTables(card.id, 5, 1000, 1100)).map((t) => [t.name, t.seats]),
          [['Barra', 6]],
        );

        // Category and product ids are compared across imports because a second import must update
        // these rows in place; deleting and inserting them again would give new ids.
        const ids = (d: typeof r) => [d.categories.map((c) => c.id), d.products.map((p) => p.id)];
        catalogue.restaurants[0].name = 'Lomitería Central II';
        catalogue.restaurants[0].tables[1].seats = 8;
        // The name differs but the id in the file does not, so the restaurant counts as updated
        // and not as a new one.
        assert.deepEqual(await importCatalogue(store, catalogue, dir, media), {
          added: 0,
          updated: 1,
        });
        const again = (await store.getRestaurant(card.id))!;
        assert.equal(again.name, 'Lomitería Central II');
        assert.deepEqual(ids(again), ids(r));
        // A party of 7 did not fit the six seats of the first import, so finding the table proves
        // that the new seat count was stored.
        assert.deepEqual(
          (await store.freeTables(card.id, 7, 1000, 1100)).map((t) => [t.name, t.seats]),
          [['Barra', 8]],
        );
        // The city still counts one restaurant, so the renamed one did not appear beside the old.
        assert.equal((await store.listHome(10))[0].total, 1);
      } finally {
        await store.close();
      }
    });

    test('a new import moves what search finds by dish and category', async () => {
      const store = await kind.open();
      const media = tempDir();
      try {
        const { dir, catalogue } = fixture();
        await importCatalogue(store, catalogue, dir, media);
        const names = async (q: string) =>
          (await store.searchRestaurants(q, 10)).restaurants.map((r) => r.name);
        assert.deepEqual(await names('al plato'), ['Lomitería Central']);
        assert.deepEqual(await names('arabe'), ['Lomitería Central'], 'accents folded');
        assert.deepEqual(await names('empanada'), []);

        // This is the same object that sits inside the catalogue, so renaming its second product
        // changes what the next import reads.
        const [lomitos] = catalogue.restaurants[0].categories;
        lomitos.products[1].name = 'Empanada de carne';
        catalogue.restaurants[0].categories.push({
          name: 'Postres caseros',
          picture: 'fotos/lomito.png',
          products: [],
        });
        await importCatalogue(store, catalogue, dir, media);
        // The restaurant's description in the file still contains "al plato", so the empty result
        // also shows that search does not look at that text.
        assert.deepEqual(await names('al plato'), [], 'a renamed product no longer finds it');
        assert.deepEqual(await names('empanada'), ['Lomitería Central']);
        assert.deepEqual(await names('postres'), ['Lomitería Central']);

        // Dropping a category and a product from the file must drop their words from search as
        // well, not just leave newly added ones findable.
        catalogue.restaurants[0].categories = [lomitos];
        lomitos.products = [lomitos.products[0]];
        await importCatalogue(store, catalogue, dir, media);
        assert.deepEqual(await names('postres'), []);
        assert.deepEqual(await names('empanada'), []);
      } finally {
        await store.close();
      }
    });

    test('a broken file: every problem by its path, nothing written', async () => {
      const store = await kind.open();
      const media = tempDir();
      try {
        const { dir, catalogue } = fixture();
        // The outside file really exists and has an accepted extension, so it can be refused only
        // for where it lies. The link sits inside the folder and points out of it, which a check
        // of the written path alone would miss.
        fs.writeFileSync(path.join(path.dirname(dir), 'fuera.png'), 'outside');
        fs.symlinkSync(path.join(path.dirname(dir), 'fuera.png'), path.join(dir, 'enlace.png'));
        const r = catalogue.restaurants[0] as Record<string, unknown> &
          (typeof catalogue.restaurants)[0];
        // One file with many faults at once, to show that checking goes on after the first. The
        // two table names differ only in case and still count as a repeat, and the second
        // restaurant is sound apart from repeating the first one's id.
        const broken = {
          restaurants: [
            {
              ...r,
              name: '',
              colour: 'rojo',
              picture: '../fuera.png',
              gallery: ['/etc/passwd.png', 'enlace.png', 'fotos/no-esta.png', 'fotos/frente.gif'],
              hours: [{ day: 'feriado', opens: '25:00', closes: '15:00' }],
              tables: [
                { name: 'Mesa 1', seats: 0 },
                { name: 'mesa 1', seats: 2 },
              ],
              categories: [
                { ...r.categories[0], products: [{ name: 'Chipa', price: -5, picture: 'x.png' }] },
              ],
            },
            { ...r, id: 'lomiteria-central' },
          ],
        };
        const problems = await problemsOf(importCatalogue(store, broken, dir, media));
        const at = '$.restaurants[0]';
        // Only the beginning of each message is compared, since some go on with further text, and
        // additional problems are allowed. On failure the whole list is printed.
        for (const expected of [
          `${at}.name: no puede estar vacío.`,
          `${at}.colour: no es un dato conocido.`,
          `${at}.hours[0].day: debe ser un día de la semana`,
          `${at}.hours[0].opens: debe ser una hora "HH:MM"`,
          `${at}.tables[0].seats: debe ser un número entero entre 1 y 100.`,
          `${at}.tables[1].name: "mesa 1" se repite`,
          `${at}.categories[0].products[0].price: debe ser un número entero entre 0 y 100000000.`,
          '$.restaurants[1].id: "lomiteria-central" ya está en $.restaurants[0].',
        ]) {
          assert.ok(
            problems.some((p) => p.startsWith(expected)),
            `${expected}\n${problems.join('\n')}`,
          );
        }
        // Pictures are looked at once the data is good.
        const good = {
          restaurants: [{ ...r, picture: '../fuera.png', gallery: broken.restaurants[0].gallery }],
        };
        // Here the list must match exactly, in order. The .gif does not exist either, yet it is
        // reported for its extension, so that is checked before the file is looked for.
        assert.deepEqual(await problemsOf(importCatalogue(store, good, dir, media)), [
          `${at}.picture: la ruta sale de la carpeta del archivo.`,
          `${at}.gallery[0]: debe ser una ruta relativa a la carpeta del archivo, o una dirección https://.`,
          `${at}.gallery[1]: la ruta sale de la carpeta del archivo.`,
          `${at}.gallery[2]: no encontramos el archivo "fotos/no-esta.png".`,
          `${at}.gallery[3]: la foto debe ser .png, .jpg o .webp.`,
        ]);
        assert.deepEqual(await problemsOf(importCatalogue(store, [], dir, media)), [
          '$: el archivo debe ser un objeto JSON con "restaurants".',
        ]);
        // After three refused imports nothing may remain. The second had sound menu and category
        // pictures beside the bad ones, so no picture may be copied before all have been checked.
        assert.equal(await store.isEmpty(), true);
        assert.deepEqual(fs.readdirSync(media), []);
      } finally {
        await store.close();
      }
    });

    test('export → import → export is the same file, pictures alike; a booked table is not dropped', async () => {
      const first = await kind.open();
      const second = await kind.open();
      try {
        const { dir, catalogue } = fixture();
        const media = tempDir();
        await importCatalogue(first, catalogue, dir, media);
        const outA = tempDir();
        // Export writes the pictures under outA/fotos and returns the catalogue object naming
        // them, so outA is the base folder for the import that follows.
        const a = await exportCatalogue(first, media, { dir: outA, folder: 'fotos' });
        const media2 = tempDir();
        await importCatalogue(second, a, outA, media2);
        const outB = tempDir();
        const b = await exportCatalogue(second, media2, { dir: outB, folder: 'fotos' });
        assert.deepEqual(b, a);
        assert.equal(a.restaurants[0].id, 'lomiteria-central');
        // The stored closing minute 1560 must come back as a clock time: 1560 - 1440 = 120, which
        // is 02:00.
        assert.equal(a.restaurants[0].hours[0].closes, '02:00');
        assert.deepEqual(
          fs.readdirSync(path.join(outA, 'fotos')).sort(),
          fs.readdirSync(path.join(outB, 'fotos')).sort(),
        );
        // The second import read its pictures from the exported copies, and the stored names still
        // match those of the first, so they cannot depend on chance or on the store.
        assert.deepEqual(fs.readdirSync(media).sort(), fs.readdirSync(media2).sort());

        // A table with a reservation stays: the import is refused whole.
        const user = (await second.createUser(
          {
            email: 'a@ejemplo.com.py',
            name: 'A',
            lastname: '',
            ci: '',
            phone: '',
            passwordHash: 'h',
          },
          0,
        )) as { id: number };
        const [home] = await second.listHome(5);
        const id = home.restaurants[0].id;
        // A party of 5 fits only the six-seat "Barra", so that is the table booked here and then
        // left out of the file.
        const [table] = await second.freeTables(id, 5, 1000, 1100);
        await second.book(
          {
            userId: user.id,
            restaurantId: id,
            tableId: table.id,
            people: 5,
            startMin: 1000,
            endMin: 1100,
            note: '',
          },
          0,
        );
        // The copy changes two things: it drops the booked table and renames the restaurant. The
        // rename is valid by itself, so finding the old name afterwards proves that a refusal
        // undoes or prevents every part of the import.
        const fewer = structuredClone(a);
        fewer.restaurants[0].tables = [{ name: 'Mesa 1', seats: 2 }];
        fewer.restaurants[0].name = 'Otro nombre';
        assert.deepEqual(await problemsOf(importCatalogue(second, fewer, outA, media2)), [
          '$.restaurants[0].tables: falta la mesa "Barra", que tiene reservas; dejala en el archivo (puede cerrarse desde la página del anfitrión).',
        ]);
        assert.equal((await second.getRestaurant(id))!.name, 'Lomitería Central');
      } finally {
        await first.close();
        await second.close();
      }
    });
  });
}

test('the command lists the problems and exits 1; a good file is imported', () => {
  const data = tempDir();
  const { dir, catalogue } = fixture();
  // Runs the command in a Node process of its own, with tsx loading the TypeScript. spawnSync
  // waits for it to end, so the exit status and both output texts are complete when it returns.
  const run = (file: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../src/catalogue-cli.ts'), 'import', file],
      {
        env: { ...process.env, DATA_DIR: data, DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
  fs.writeFileSync(path.join(dir, 'roto.json'), '{"restaurants": [{"id": "x"}]}');
  const broken = run(path.join(dir, 'roto.json'));
  assert.equal(broken.status, 1);
  // Pins the count on the first line and one indented problem line; the middle group lets any
  // other lines stand before it, so their order does not matter.
  assert.match(
    broken.stderr,
    /^El catálogo tiene 7 problemas\. No se cambió nada:\n(.*\n)* {2}\$\.restaurants\[0\]\.name: falta, o no es un texto\.\n/,
  );
  fs.writeFileSync(path.join(dir, 'bien.json'), JSON.stringify(catalogue));
  const good = run(path.join(dir, 'bien.json'));
  assert.equal(good.status, 0, good.stderr);
  assert.match(good.stdout, /1 restaurantes nuevos, 0 actualizados/);
});

test("the demo's catalogue file is valid and names only pictures the seed draws", async () => {
  const media = tempDir();
  const { demoData } = await import('../src/seed/demo');
  // Draws the demo pictures into the media folder, so it has to run before the import below, which
  // uses that folder as the base for the file's picture paths.
  const demo = await demoData({ demoPassword: 'x', scrypt: TEST_COST, mediaDir: media });
  const file = JSON.parse(
    fs.readFileSync(path.join(here, '../src/seed/demo-catalogue.json'), 'utf8'),
  );
  const store = openSqliteStore(tempDir());
  try {
    // Read from the drawn media folder: a picture the seed does not draw is a problem listed here.
    assert.deepEqual(await importCatalogue(store, file, media, tempDir()), {
      added: 20,
      updated: 0,
    });
    // Ties the JSON file to the seed data: the restaurant that comes first on the home list must
    // carry the name of the seed's first one.
    const [first] = (await store.listHome(1))[0].restaurants;
    assert.equal(first.name, demo.restaurants[0].name);
  } finally {
    await store.close();
  }
});

test('the JSON Schema in the repository agrees with the check: the demo file passes, broken files fail both', async () => {
  const { default: Ajv2020 } = await import('ajv/dist/2020.js');
  const schema = JSON.parse(fs.readFileSync(path.join(here, '../catalogue.schema.json'), 'utf8'));
  // Ajv2020 is Ajv's class for the 2020-12 draft of JSON Schema. With allErrors it goes on after
  // the first error, so a failing assertion prints them all.
  const validate = new Ajv2020({ allErrors: true, strict: false }).compile(schema);
  const demo = JSON.parse(
    fs.readFileSync(path.join(here, '../src/seed/demo-catalogue.json'), 'utf8'),
  );
  assert.ok(validate(demo), JSON.stringify(validate.errors));
  const { catalogue } = fixture();
  assert.ok(validate(catalogue), JSON.stringify(validate.errors));
  const r = catalogue.restaurants[0];
  // Each entry changes one thing in a restaurant that has just passed, so a refusal can come only
  // from that change.
  const broken: Array<[string, unknown]> = [
    ['no id', { ...r, id: undefined }],
    ['an id with a slash', { ...r, id: 'a/b' }],
    ['an unknown key', { ...r, colour: 'rojo' }],
    [
      'a negative price',
      {
        ...r,
        categories: [
          { ...r.categories[0], products: [{ ...r.categories[0].products[0], price: -1 }] },
        ],
      },
    ],
    ['a day that is none', { ...r, hours: [{ day: 'feriado', opens: '10:00', closes: '12:00' }] }],
    ['an hour past 23:59', { ...r, hours: [{ day: 'lunes', opens: '24:00', closes: '12:00' }] }],
    ['a table without seats', { ...r, tables: [{ name: 'Mesa 1', seats: 0 }] }],
    ['a latitude off the globe', { ...r, latitude: 91 }],
  ];
  for (const [what, restaurant] of broken) {
    // The round trip through JSON removes keys whose value is undefined. The "no id" case
    // therefore lacks the key altogether, as a file read from disk would.
    const file = { restaurants: [JSON.parse(JSON.stringify(restaurant))] };
    assert.equal(validate(file), false, `schema: ${what}`);
    // The check returns no catalogue when it finds a problem. A rule changed in the schema or in
    // the check alone would make one of these two assertions fail.
    assert.equal(checkCatalogue(file).catalogue, undefined, `check: ${what}`);
  }
});

test('a list entry that is not an object says which keys it needs; one with an unknown key is refused', () => {
  const r = fixture().catalogue.restaurants[0];
  const category = r.categories[0];
  // Calls the check directly, with no store or picture folder. The wrong entries are a string, a
  // number, null and an array; the last two need care because typeof calls both of them objects.
  const { catalogue, problems } = checkCatalogue({
    restaurants: [
      {
        ...r,
        hours: ['lunes 10 a 12', { ...r.hours[0], cerrado: true }],
        tables: [4],
        description: [null],
        categories: [
          [],
          { ...category, products: ['chipa', { ...category.products[0], stock: 3 }] },
        ],
      },
    ],
  });
  const at = '$.restaurants[0]';
  assert.equal(catalogue, undefined);
  // The exact list also fixes the order, which is the check's own: description stands before hours
  // in the object but is reported after tables. The keys named are the required ones, so products
  // do not mention description or featured.
  assert.deepEqual(problems, [
    `${at}.hours[0]: debe ser un objeto con "day", "opens" y "closes".`,
    `${at}.hours[1].cerrado: no es un dato conocido.`,
    `${at}.tables[0]: debe ser un objeto con "name" y "seats".`,
    `${at}.description[0]: debe ser un objeto con "icon", "title" y "text".`,
    `${at}.categories[0]: debe ser un objeto con "name", "picture" y "products".`,
    `${at}.categories[1].products[0]: debe ser un objeto con "name", "price" y "picture".`,
    `${at}.categories[1].products[1].stock: no es un dato conocido.`,
  ]);
});
