/*
 * Checks how diners' reviews change a restaurant's rating, first on each store kind directly and
 * then once through the gateway's replies. `visit` takes a new diner through the order the store
 * expects, from account to free table, booking, check-in and review. The tests then read the
 * rating back from home cards, search results and the restaurant page. Each test seeds its own
 * data, because the expected averages depend on the exact number of reviews given so far.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SeedData, SeedRestaurant, Store } from '../src/store/types';
import { storeKinds } from './storeKinds';
import { startGateway } from './helpers';

/** Diners' reviews move the rating that cards and pages show, weighed with the catalogue's figures. */

const DAY = 1440;
/**
 * Minute 577,200, which is day 400 at 20:00. Visits are placed whole days after it.
 */
const AT = 400 * DAY + 20 * 60;

/**
 * Only the name and the two prior figures vary. The single table seats four, so a party of two
 * fits, but two visits to one restaurant at the same time would not.
 */
function place(name: string, rating: number, ratingCount: number): SeedRestaurant {
  return {
    name,
    picture: '/media/x.png',
    gallery: [],
    address: 'Calle 1',
    city: 'Asunción',
    tags: 'Parrilla',
    rating,
    ratingCount,
    phone: '981000000',
    latitude: -25.3,
    longitude: -57.6,
    description: [],
    menuPages: [],
    categories: [],
    tables: [{ name: 'Mesa 1', seats: 4 }],
  };
}

/**
 * The order matters: the gateway test asks for 'Lomito Real' as id 1, and the seeded reservation
 * points at 'Otro' by index 2. 'Nuevo Sabor' with 0 and 0 is the case without a prior.
 */
const SEED: SeedData = {
  restaurants: [place('Lomito Real', 4, 10), place('Nuevo Sabor', 0, 0), place('Otro', 4.5, 20)],
  users: [],
  settings: {},
};

const kinds = storeKinds('reviews', { poolSize: 4 });

/** A visit of a new diner to `restaurantId`, checked in and reviewed. */
async function visit(store: Store, restaurantId: number, n: number, stars: number, text: string) {
  // `n` keeps the e-mail different for each visit. The two given names and the lowercase, accented
  // surname are there for the last test, which expects them shortened to "María Ñ.".
  const made = await store.createUser(
    {
      email: `diner${n}@ejemplo.com.py`,
      name: `María José`,
      lastname: 'ñandutí',
      ci: '',
      phone: '',
      passwordHash: 'h',
    },
    0,
  );
  const userId = (made as { id: number }).id;
  // Visit `n` has day `n` to itself, so the only table is free again for the next diner: visit 1
  // runs from minute 578,640 to 578,760.
  const [table] = await store.freeTables(restaurantId, 2, AT + n * DAY, AT + n * DAY + 120);
  const booked = await store.book(
    {
      userId,
      restaurantId,
      tableId: table.id,
      people: 2,
      startMin: AT + n * DAY,
      endMin: AT + n * DAY + 120,
      note: '',
    },
    0,
  );
  const id = (booked as { reservationId: number }).reservationId;
  // Check-in is made at the booking's own first minute, and the review comes after it. The stamp
  // 1000 + n makes a later visit the newer review, which fixes the order the page must list them
  // in.
  assert.equal(await store.checkIn(userId, id, AT + n * DAY, 1), 'ok');
  assert.equal(await store.review(userId, id, stars, text, 1000 + n), 'ok');
}

for (const kind of kinds) {
  describe(`reviews on the ${kind.name} store`, { skip: kind.skip }, () => {
    test('the rating weighs the prior with every review; cached cards, search and pages follow', async () => {
      const { store } = await kind.open();
      try {
        await store.seed(SEED);
        // Reads the home list anew at each call, so a card is never compared with an older copy.
        // The seeds share one city, hence the single group at index 0.
        const card = async (name: string) =>
          (await store.listHome(10))[0].restaurants.find((r) => r.name === name)!;
        // Warm every cache first: a review must still move what a diner sees.
        const lomito = await card('Lomito Real');
        assert.deepEqual([lomito.rating, lomito.ratingCount], [4, 10]);
        // The prior counts as ten ratings but brings no review of its own, so the page starts with
        // an empty list.
        assert.deepEqual((await store.getRestaurant(lomito.id))!.reviews, []);
        await store.searchRestaurants('lomito', 5);

        await visit(store, lomito.id, 1, 5, 'Excelente');
        const moved = await card('Lomito Real');
        // The average is kept to two decimals: 45 / 11 = 4.0909… reads as 4.09.
        assert.deepEqual([moved.rating, moved.ratingCount], [4.09, 11]); // (4·10 + 5) / 11
        const found = (await store.searchRestaurants('lomito', 5)).restaurants[0];
        assert.deepEqual([found.rating, found.ratingCount], [4.09, 11]);
        // A review without text still counts in the average and still gets its place in the list.
        await visit(store, lomito.id, 2, 1, '');
        const page = (await store.getRestaurant(lomito.id))!;
        assert.deepEqual([page.rating, page.ratingCount], [3.83, 12]); // (40 + 5 + 1) / 12
        assert.deepEqual(
          page.reviews.map((r) => [r.stars, r.text, r.name, r.reviewedAt]),
          [
            [1, '', 'María José', 1002],
            [5, 'Excelente', 'María José', 1001],
          ],
        );

        // No prior: the reviews alone; a restaurant nobody reviewed keeps its figures.
        const nuevo = await card('Nuevo Sabor');
        assert.deepEqual([nuevo.rating, nuevo.ratingCount], [0, 0]);
        await visit(store, nuevo.id, 3, 3, 'Bien');
        await visit(store, nuevo.id, 4, 4, 'Muy bien');
        const after = await card('Nuevo Sabor');
        // A prior with a count of 0 has no weight: (0·0 + 3 + 4) / 2 = 3.5.
        assert.deepEqual([after.rating, after.ratingCount], [3.5, 2]);
        const other = await card('Otro');
        assert.deepEqual([other.rating, other.ratingCount], [4.5, 20]);
      } finally {
        await store.close();
      }
    });

    test("seeded reviews count from the start, and the seed's figures stay the prior", async () => {
      const { store } = await kind.open();
      try {
        // A seeded reservation names its diner by e-mail and its restaurant and table by index, so
        // index 2 with table 0 is the only table of 'Otro'.
        await store.seed({
          ...SEED,
          users: [
            {
              email: 'ana@ejemplo.com.py',
              name: 'Ana',
              lastname: 'Benítez',
              ci: '',
              phone: '',
              passwordHash: 'h',
            },
          ],
          reservations: [
            {
              userEmail: 'ana@ejemplo.com.py',
              restaurantIndex: 2,
              tableIndex: 0,
              people: 2,
              startMin: AT,
              endMin: AT + 120,
              note: '',
              state: 'reviewed',
              rating: 2,
              review: 'Lento',
            },
          ],
        });
        const home = (await store.listHome(10))[0].restaurants;
        const otro = home.find((r) => r.name === 'Otro')!;
        assert.deepEqual([otro.rating, otro.ratingCount], [4.38, 21]); // (4.5·20 + 2) / 21
        const lomito = home.find((r) => r.name === 'Lomito Real')!;
        assert.deepEqual([lomito.rating, lomito.ratingCount], [4, 10]);
      } finally {
        await store.close();
      }
    });
  });
}

test('the restaurant page shows the new rating and the latest reviews as rows', async () => {
  const gw = await startGateway({ seed: false });
  try {
    // The helper's own seeding is off, so the first restaurant of SEED has id 1, as the requests
    // and `visit` below assume.
    await gw.store.seed(SEED);
    const before = await gw.post('getSingleRestaurant', { zelto_id: '1' });
    assert.ok(!JSON.stringify(before.data.items).includes('Opiniones'));
    await visit(gw.store, 1, 1, 5, 'La mejor chipa & el mejor asado');
    const page = await gw.post('getSingleRestaurant', { zelto_id: '1' });
    const items = page.data.items as Array<Record<string, unknown>>;
    const title = items.find((c) => c.cellType === 'zelto_Inner_title')!;
    // The number keeps two decimals while the text shows one, with a decimal comma: 4.09 becomes
    // "4,1". The 11 is the prior's 10 plus this review.
    assert.deepEqual([title.rating, title.ratingTitle], [4.09, '4,1 · 11 opiniones']);
    const at = items.findIndex((c) => c.cellType === 'titles_zelto_o' && c.title === 'Opiniones');
    // Also rules out the -1 that `findIndex` gives when the title is absent.
    assert.ok(at > 0);
    // A review takes two rows right after the title, first its stars and then its text.
    assert.deepEqual(items[at + 1], { cellType: 'reservation_rated', rate: 5 });
    const said = items[at + 2];
    assert.equal(said.cellType, 'zelto_inner_description');
    assert.equal(said.text, 'La mejor chipa & el mejor asado');
    // Only the first name and an initial: a review never shows a diner's whole name.
    assert.match(String(said.title), /^María Ñ\. · \d+ de \p{L}+ de \d{4}$/u);
    const home = await gw.post('home');
    assert.ok(JSON.stringify(home).includes('4,1 · 11 opiniones'));
  } finally {
    await gw.close();
  }
});
