import fs from 'node:fs';
import type { SeedData, SeedReservation } from '../store/types';
import { checkCatalogue } from '../catalogue/format';
import { seedRestaurants } from '../catalogue/seed';
import { wallClockNow } from '../time';
import { hashPassword, type ScryptCost } from '../security';
import type { Rgb } from './png';
import {
  categoryPicture,
  coverPicture,
  dishPicture,
  menuPagePicture,
  writePicture,
  type Dish,
} from './pictures';

/** Colours of a plate, by what is on it. */
const PALETTES: Record<string, Dish> = {
  carne: {
    colours: [
      [120, 62, 35],
      [60, 140, 60],
      [230, 200, 120],
    ],
    background: [70, 45, 35],
  },
  maiz: {
    colours: [
      [232, 186, 80],
      [250, 235, 180],
      [200, 140, 50],
    ],
    background: [110, 80, 50],
  },
  sopa: {
    colours: [
      [240, 196, 110],
      [240, 130, 60],
      [90, 160, 70],
    ],
    background: [95, 60, 40],
  },
  pasta: {
    colours: [
      [240, 210, 120],
      [190, 40, 30],
      [90, 150, 60],
    ],
    background: [60, 90, 60],
  },
  pizza: {
    colours: [
      [220, 150, 60],
      [200, 40, 30],
      [250, 240, 200],
    ],
    background: [40, 70, 50],
  },
  sushi: {
    colours: [
      [250, 250, 250],
      [240, 120, 100],
      [30, 40, 30],
    ],
    background: [30, 30, 35],
  },
  postre: {
    colours: [
      [90, 50, 30],
      [250, 235, 210],
      [200, 60, 80],
    ],
    background: [120, 70, 90],
  },
  bebida: {
    colours: [
      [240, 170, 40],
      [250, 250, 240],
      [120, 200, 90],
    ],
    background: [40, 100, 120],
  },
  pescado: {
    colours: [
      [235, 200, 150],
      [250, 240, 120],
      [80, 150, 70],
    ],
    background: [40, 80, 110],
  },
  verde: {
    colours: [
      [80, 160, 70],
      [230, 120, 40],
      [240, 230, 150],
    ],
    background: [70, 110, 60],
  },
  burger: {
    colours: [
      [170, 100, 40],
      [230, 180, 40],
      [80, 150, 60],
    ],
    background: [50, 40, 40],
  },
  cafe: {
    colours: [
      [110, 70, 40],
      [240, 220, 180],
      [200, 150, 90],
    ],
    background: [90, 65, 50],
  },
};

/** A dish: the name its picture is filed under, and the colours it is drawn in. */
type P = [name: string, palette: keyof typeof PALETTES];
interface Cuisine {
  wall: Rgb;
  /**
   * Palette of the main picture only; the gallery pictures take theirs from the categories below.
   */
  cover: keyof typeof PALETTES;
  accent: Rgb;
  /**
   * Order matters here. The first product of a category becomes its featured one, and the two
   * gallery pictures use the palettes of the second and third categories, so a cuisine needs at
   * least three of them or drawing the gallery throws. The cafe entry has exactly three.
   */
  categories: Array<[name: string, palette: keyof typeof PALETTES, products: P[]]>;
}

const CUISINES: Record<string, Cuisine> = {
  paraguaya: {
    wall: [214, 170, 120],
    cover: 'sopa',
    accent: [160, 40, 40],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Chipa guasu', 'maiz'],
          ['Sopa paraguaya', 'maiz'],
          ['Empanadas de carne', 'maiz'],
        ],
      ],
      [
        'Platos principales',
        'sopa',
        [
          ['Vori vori', 'sopa'],
          ['Bife koygua', 'carne'],
          ['Pira caldo', 'sopa'],
          ["So'o yosopy", 'sopa'],
        ],
      ],
      [
        'Postres',
        'postre',
        [
          ['Kosereva', 'postre'],
          ['Arroz con leche', 'postre'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Tereré con yuyos', 'bebida'],
          ['Mosto helado', 'bebida'],
          ['Cocido quemado', 'cafe'],
        ],
      ],
    ],
  },
  parrilla: {
    wall: [150, 90, 60],
    cover: 'carne',
    accent: [120, 40, 20],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Provoleta', 'maiz'],
          ['Chorizo parrillero', 'carne'],
          ['Mandioca frita', 'maiz'],
        ],
      ],
      [
        'Carnes',
        'carne',
        [
          ['Costilla vacuna', 'carne'],
          ['Vacío', 'carne'],
          ['Entraña', 'carne'],
          ['Picaña', 'carne'],
        ],
      ],
      [
        'Guarniciones',
        'verde',
        [
          ['Ensalada mixta', 'verde'],
          ['Papas fritas', 'maiz'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Cerveza nacional 1 l', 'bebida'],
          ['Copa de vino tinto', 'bebida'],
          ['Agua mineral', 'bebida'],
        ],
      ],
    ],
  },
  italiana: {
    wall: [200, 190, 160],
    cover: 'pasta',
    accent: [40, 110, 60],
    categories: [
      [
        'Antipasti',
        'verde',
        [
          ['Bruschetta', 'verde'],
          ['Carpaccio', 'carne'],
        ],
      ],
      [
        'Pastas',
        'pasta',
        [
          ['Sorrentinos de jamón y queso', 'pasta'],
          ['Ñoquis con tuco', 'pasta'],
          ['Lasaña bolognesa', 'pasta'],
        ],
      ],
      [
        'Pizzas',
        'pizza',
        [
          ['Pizza margarita', 'pizza'],
          ['Pizza napolitana', 'pizza'],
          ['Pizza cuatro quesos', 'pizza'],
        ],
      ],
      [
        'Postres',
        'postre',
        [
          ['Tiramisú', 'postre'],
          ['Panna cotta', 'postre'],
        ],
      ],
    ],
  },
  japonesa: {
    wall: [60, 60, 70],
    cover: 'sushi',
    accent: [180, 30, 40],
    categories: [
      [
        'Entradas',
        'verde',
        [
          ['Gyozas', 'maiz'],
          ['Edamame', 'verde'],
        ],
      ],
      [
        'Rolls',
        'sushi',
        [
          ['Philadelphia roll', 'sushi'],
          ['California roll', 'sushi'],
          ['Surubí roll', 'sushi'],
        ],
      ],
      [
        'Platos calientes',
        'sopa',
        [
          ['Ramen de cerdo', 'sopa'],
          ['Yakisoba', 'pasta'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Té verde', 'bebida'],
          ['Limonada de jengibre', 'bebida'],
        ],
      ],
    ],
  },
  cafe: {
    wall: [230, 210, 180],
    cover: 'cafe',
    accent: [110, 70, 40],
    categories: [
      [
        'Desayunos',
        'cafe',
        [
          ['Café con leche y chipa', 'cafe'],
          ['Tostado de jamón y queso', 'maiz'],
          ['Medialunas', 'maiz'],
        ],
      ],
      [
        'Tortas',
        'postre',
        [
          ['Torta de chocolate', 'postre'],
          ['Cheesecake de mburucuyá', 'postre'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Capuchino', 'cafe'],
          ['Jugo de naranja', 'bebida'],
          ['Cocido con leche', 'cafe'],
        ],
      ],
    ],
  },
  pescados: {
    wall: [150, 190, 210],
    cover: 'pescado',
    accent: [30, 90, 130],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Chicharrón de surubí', 'pescado'],
          ['Empanadas de pescado', 'maiz'],
        ],
      ],
      [
        'Pescados',
        'pescado',
        [
          ['Surubí a la parrilla', 'pescado'],
          ['Dorado al limón', 'pescado'],
          ['Pacú a la parrilla', 'pescado'],
          ['Caldo de pescado', 'sopa'],
        ],
      ],
      ['Postres', 'postre', [['Flan casero', 'postre']]],
      [
        'Bebidas',
        'bebida',
        [
          ['Limonada', 'bebida'],
          ['Cerveza nacional 1 l', 'bebida'],
        ],
      ],
    ],
  },
  vegetariana: {
    wall: [190, 215, 170],
    cover: 'verde',
    accent: [60, 120, 50],
    categories: [
      [
        'Ensaladas',
        'verde',
        [
          ['Ensalada de quinoa', 'verde'],
          ['César vegetariana', 'verde'],
        ],
      ],
      [
        'Principales',
        'verde',
        [
          ['Hamburguesa de lentejas', 'burger'],
          ['Curry de garbanzos', 'sopa'],
          ['Tarta de zapallo', 'maiz'],
        ],
      ],
      ['Postres', 'postre', [['Mousse de mburucuyá', 'postre']]],
      [
        'Bebidas',
        'bebida',
        [
          ['Licuado de frutilla', 'bebida'],
          ['Kombucha', 'bebida'],
        ],
      ],
    ],
  },
  burger: {
    wall: [90, 70, 60],
    cover: 'burger',
    accent: [200, 120, 20],
    categories: [
      [
        'Hamburguesas',
        'burger',
        [
          ['Hamburguesa clásica', 'burger'],
          ['Doble cheddar', 'burger'],
          ['Lomito árabe', 'carne'],
        ],
      ],
      [
        'Acompañamientos',
        'maiz',
        [
          ['Papas con cheddar', 'maiz'],
          ['Aros de cebolla', 'maiz'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Gaseosa', 'bebida'],
          ['Cerveza artesanal', 'bebida'],
        ],
      ],
      ['Postres', 'postre', [['Brownie con helado', 'postre']]],
    ],
  },
};

/** The cuisine of each demo restaurant, in the file's order: what its pictures are drawn from. */
const PLACE_CUISINES: Array<keyof typeof CUISINES> = [
  'paraguaya',
  'italiana',
  'parrilla',
  'japonesa',
  'cafe',
  'pescados',
  'vegetariana',
  'burger',
  'paraguaya',
  'parrilla',
  'italiana',
  'cafe',
  'parrilla',
  'japonesa',
  'pescados',
  'paraguaya',
  'burger',
  'cafe',
  'italiana',
  'parrilla',
];

/**
 * The one source of the demo e-mail: the user record, the reservations that refer to it and the
 * seed command's message all read it from here, which keeps them in step.
 */
export const DEMO_ACCOUNT = { email: 'demo@zelto.com.py' };

export interface DemoOptions {
  /** The demo account's password (the DEMO_PASSWORD setting). */
  demoPassword: string;
  /** Where the pictures are written; omitted: the addresses are set but no file is drawn. */
  mediaDir?: string;
  /**
   * Cost of the demo account's hash. When omitted, hashPassword falls back to DEFAULT_SCRYPT,
   * which takes 128 * 65536 * 8 bytes, or 64 MiB. A cheaper cost still verifies, because the
   * parameters are stored inside the hash.
   */
  scrypt?: ScryptCost;
  /** The restaurants' clock, for the demo reservations dated around the first start. */
  timeZone?: string;
}

/**
 * Makes a lower-case ASCII name for picture files and e-mail addresses: "Ñande Róga" becomes
 * "nande-roga" and "So'o yosopy" becomes "so-o-yosopy". Different texts can give the same result,
 * and a text without any letter or digit that survives gives an empty string.
 */
function slug(text: string): string {
  // The order of the steps counts. NFD splits a letter from its accent so that the mark alone can
  // be dropped; without it "Ñ" would be replaced as a whole and "Ñande" would end up as "ande".
  // Lower-casing has to precede the a-z filter, which would otherwise turn capitals into hyphens.
  // Runs are already collapsed to one hyphen, so trimming a single one at each end is enough.
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The demo's restaurants: a catalogue file like any restaurant's, its pictures named as in media/. */
const DEMO_CATALOGUE = new URL('./demo-catalogue.json', import.meta.url);

/** Draws the pictures the demo catalogue names, each once, into `mediaDir`. */
function drawDemoPictures(mediaDir: string) {
  const drawn = new Set<string>();
  const picture = (name: string, draw: () => Buffer) => {
    if (drawn.has(name)) return;
    writePicture(mediaDir, name, draw());
    drawn.add(name);
  };
  PLACE_CUISINES.forEach((key, index) => {
    const cuisine = CUISINES[key];
    const n = String(index + 1).padStart(2, '0');
    picture(`local-${n}.png`, () =>
      coverPicture(index * 31 + 1, PALETTES[cuisine.cover], cuisine.wall),
    );
    for (const k of [1, 2]) {
      picture(`local-${n}-${k}.png`, () =>
        coverPicture(index * 31 + 1 + k, PALETTES[cuisine.categories[k][1]], cuisine.wall),
      );
    }
    for (const k of [1, 2, 3]) {
      picture(`menu-${n}-${k}.png`, () => menuPagePicture(index * 101 + k, cuisine.accent));
    }
    cuisine.categories.forEach(([name, palette, products], ci) => {
      picture(`categoria-${key}-${slug(name)}.png`, () =>
        categoryPicture(ci + 17, PALETTES[palette]),
      );
      products.forEach(([pname, pal], pi) =>
        picture(`plato-${slug(pname)}.png`, () => dishPicture(pi * 13 + ci * 7 + 3, PALETTES[pal])),
      );
    });
  });
}

export async function demoData(options: DemoOptions): Promise<SeedData> {
  const { catalogue, problems } = checkCatalogue(
    JSON.parse(fs.readFileSync(DEMO_CATALOGUE, 'utf8')),
  );
  if (!catalogue) throw new Error(`demo-catalogue.json: ${problems.join('; ')}`);
  if (options.mediaDir) drawDemoPictures(options.mediaDir);
  const restaurants = seedRestaurants(catalogue, (name) => `/media/${name}`);

  const passwordHash = await hashPassword(options.demoPassword, options.scrypt);
  return {
    restaurants,
    users: [
      {
        email: DEMO_ACCOUNT.email,
        name: 'Ana',
        lastname: 'Benítez',
        ci: '4567890',
        phone: '+595981555123',
        passwordHash,
      },
    ],
    settings: { 'seed.version': '1' },
    reservations: demoReservations(options.timeZone ?? 'America/Asuncion'),
  };
}

/** One reservation in each state, so the demo account's "Reservas" shows the whole life of one. */
function demoReservations(timeZone: string): SeedReservation[] {
  const epoch = Date.now();
  const wallNow = wallClockNow(timeZone, epoch);
  const today = Math.floor(wallNow / 1440) * 1440;
  const at = (days: number, hour: number, minute = 0) => today + days * 1440 + hour * 60 + minute;
  /** The real instant of a wall-clock minute, for check-in stamps. */
  const instant = (wall: number) => epoch - (wallNow - wall) * 60000;
  const base = { userEmail: DEMO_ACCOUNT.email, note: '' };
  const yesterday = at(-1, 20);
  const lastWeek = at(-9, 13);
  const soon = Math.ceil((wallNow + 20) / 5) * 5;
  return [
    {
      ...base,
      restaurantIndex: 0,
      tableIndex: 1,
      people: 4,
      startMin: at(2, 21),
      endMin: at(2, 23),
      note: 'Una mesa cerca de la ventana, si se puede.',
      state: 'upcoming',
      guests: [
        {
          ci: '3456789',
          name: 'Lucía',
          lastname: 'Giménez',
          phone: '+595981234567',
          address: 'Av. España 1234, Asunción',
        },
      ],
    },
    {
      ...base,
      restaurantIndex: 1,
      tableIndex: 1,
      people: 2,
      startMin: yesterday,
      endMin: yesterday + 120,
      state: 'checked_in',
      checkedInAt: instant(yesterday + 10),
    },
    {
      ...base,
      restaurantIndex: 2,
      tableIndex: 0,
      people: 2,
      startMin: lastWeek,
      endMin: lastWeek + 120,
      state: 'reviewed',
      checkedInAt: instant(lastWeek + 5),
      rating: 5,
      review: 'Excelente atención y la sopa paraguaya, un poema. Volveremos.',
    },
    {
      ...base,
      restaurantIndex: 3,
      tableIndex: 0,
      people: 2,
      startMin: at(5, 12, 30),
      endMin: at(5, 14, 30),
      state: 'cancelled',
    },
    {
      // Starting shortly after the first start: check-in is open at once, and its reminder
      // reaches the outbox within seconds.
      ...base,
      restaurantIndex: 4,
      tableIndex: 0,
      people: 2,
      startMin: soon,
      endMin: soon + 120,
      state: 'upcoming',
    },
  ];
}
