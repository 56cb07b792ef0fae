import type { OpeningPeriod, SeedData, SeedReservation, SeedRestaurant } from '../store/types';
import { wallClockNow } from '../time';
import { hashPassword, type ScryptCost } from '../security';
import { hoursText, openingPeriods } from '../hours';
import type { Rgb } from './png';
import {
  categoryPicture,
  coverPicture,
  dishPicture,
  menuPagePicture,
  random,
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

type P = [name: string, description: string, price: number, palette: keyof typeof PALETTES];
interface Cuisine {
  label: string;
  wall: Rgb;
  cover: keyof typeof PALETTES;
  accent: Rgb;
  categories: Array<[name: string, palette: keyof typeof PALETTES, products: P[]]>;
}

const CUISINES: Record<string, Cuisine> = {
  paraguaya: {
    label: 'Cocina paraguaya casera, con recetas de la abuela y productos del país.',
    wall: [214, 170, 120],
    cover: 'sopa',
    accent: [160, 40, 40],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Chipa guasu', 'Pastel de choclo con queso Paraguay, al horno.', 18000, 'maiz'],
          ['Sopa paraguaya', 'La clásica torta de harina de maíz, cebolla y queso.', 15000, 'maiz'],
          [
            'Empanadas de carne',
            'Dos empanadas fritas de carne cortada a cuchillo.',
            14000,
            'maiz',
          ],
        ],
      ],
      [
        'Platos principales',
        'sopa',
        [
          ['Vori vori', 'Caldo de gallina casera con bolitas de maíz y queso.', 35000, 'sopa'],
          ['Bife koygua', 'Bife con cebolla, tomate y huevo frito, con mandioca.', 52000, 'carne'],
          ['Pira caldo', 'Sopa de pescado de río con verduras.', 38000, 'sopa'],
          ["So'o yosopy", 'Sopa de carne molida con arroz o fideos.', 33000, 'sopa'],
        ],
      ],
      [
        'Postres',
        'postre',
        [
          ['Kosereva', 'Dulce de cáscara de naranja agria con queso Paraguay.', 16000, 'postre'],
          ['Arroz con leche', 'Con canela y cáscara de limón.', 13000, 'postre'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          [
            'Tereré con yuyos',
            'Jarra de agua fría con yuyos machacados en mortero.',
            8000,
            'bebida',
          ],
          ['Mosto helado', 'Jugo de caña de azúcar recién exprimido.', 10000, 'bebida'],
          ['Cocido quemado', 'Yerba tostada con azúcar quemado y leche.', 9000, 'cafe'],
        ],
      ],
    ],
  },
  parrilla: {
    label: 'Parrilla a leña: cortes nacionales madurados y achuras.',
    wall: [150, 90, 60],
    cover: 'carne',
    accent: [120, 40, 20],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Provoleta', 'Queso provolone a la parrilla con orégano.', 32000, 'maiz'],
          ['Chorizo parrillero', 'Con chimichurri de la casa.', 18000, 'carne'],
          ['Mandioca frita', 'Bastones crocantes de mandioca.', 12000, 'maiz'],
        ],
      ],
      [
        'Carnes',
        'carne',
        [
          ['Costilla vacuna', 'Tira de costilla de 500 g, cocción lenta.', 85000, 'carne'],
          ['Vacío', 'Corte tierno y jugoso, 400 g.', 78000, 'carne'],
          ['Entraña', 'La favorita de la casa, 350 g.', 92000, 'carne'],
          ['Picaña', 'Con su capa de grasa dorada, 400 g.', 88000, 'carne'],
        ],
      ],
      [
        'Guarniciones',
        'verde',
        [
          ['Ensalada mixta', 'Lechuga, tomate y cebolla.', 18000, 'verde'],
          ['Papas fritas', 'Porción para compartir.', 16000, 'maiz'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Cerveza nacional 1 l', 'Bien fría.', 25000, 'bebida'],
          ['Copa de vino tinto', 'Malbec o tannat.', 28000, 'bebida'],
          ['Agua mineral', 'Con o sin gas, 500 ml.', 8000, 'bebida'],
        ],
      ],
    ],
  },
  italiana: {
    label: 'Pastas frescas hechas a mano y pizzas al horno de barro.',
    wall: [200, 190, 160],
    cover: 'pasta',
    accent: [40, 110, 60],
    categories: [
      [
        'Antipasti',
        'verde',
        [
          ['Bruschetta', 'Pan tostado con tomate, albahaca y aceite de oliva.', 26000, 'verde'],
          ['Carpaccio', 'Láminas de lomo con rúcula y parmesano.', 42000, 'carne'],
        ],
      ],
      [
        'Pastas',
        'pasta',
        [
          ['Sorrentinos de jamón y queso', 'Con salsa fileto o crema.', 58000, 'pasta'],
          ['Ñoquis con tuco', 'Ñoquis de papa con salsa de tomate y carne.', 48000, 'pasta'],
          ['Lasaña bolognesa', 'Capas de pasta, ragú y bechamel gratinada.', 62000, 'pasta'],
        ],
      ],
      [
        'Pizzas',
        'pizza',
        [
          ['Pizza margarita', 'Tomate, mozzarella y albahaca.', 55000, 'pizza'],
          ['Pizza napolitana', 'Tomate en rodajas, ajo y mozzarella.', 60000, 'pizza'],
          [
            'Pizza cuatro quesos',
            'Mozzarella, roquefort, parmesano y queso Paraguay.',
            68000,
            'pizza',
          ],
        ],
      ],
      [
        'Postres',
        'postre',
        [
          ['Tiramisú', 'Con café y cacao amargo.', 28000, 'postre'],
          ['Panna cotta', 'Con salsa de frutos rojos.', 25000, 'postre'],
        ],
      ],
    ],
  },
  japonesa: {
    label: 'Cocina japonesa y nikkei, con pescados de río del Paraguay.',
    wall: [60, 60, 70],
    cover: 'sushi',
    accent: [180, 30, 40],
    categories: [
      [
        'Entradas',
        'verde',
        [
          ['Gyozas', 'Cinco empanaditas de cerdo a la plancha.', 32000, 'maiz'],
          ['Edamame', 'Vainas de soja con sal marina.', 20000, 'verde'],
        ],
      ],
      [
        'Rolls',
        'sushi',
        [
          ['Philadelphia roll', 'Salmón, queso crema y palta, 10 piezas.', 58000, 'sushi'],
          ['California roll', 'Kanikama, pepino y palta, 10 piezas.', 52000, 'sushi'],
          ['Surubí roll', 'Surubí flambeado con salsa de maracuyá.', 62000, 'sushi'],
        ],
      ],
      [
        'Platos calientes',
        'sopa',
        [
          ['Ramen de cerdo', 'Caldo de cerdo, fideos, huevo y cebollín.', 65000, 'sopa'],
          ['Yakisoba', 'Fideos salteados con verduras y pollo.', 55000, 'pasta'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Té verde', 'Caliente o frío.', 12000, 'bebida'],
          ['Limonada de jengibre', 'Con menta.', 15000, 'bebida'],
        ],
      ],
    ],
  },
  cafe: {
    label: 'Cafetería de especialidad, panadería propia y desayunos todo el día.',
    wall: [230, 210, 180],
    cover: 'cafe',
    accent: [110, 70, 40],
    categories: [
      [
        'Desayunos',
        'cafe',
        [
          ['Café con leche y chipa', 'Con chipa almidón recién horneada.', 22000, 'cafe'],
          ['Tostado de jamón y queso', 'En pan de molde casero.', 25000, 'maiz'],
          ['Medialunas', 'Tres medialunas de manteca.', 15000, 'maiz'],
        ],
      ],
      [
        'Tortas',
        'postre',
        [
          ['Torta de chocolate', 'Húmeda, con ganache.', 24000, 'postre'],
          ['Cheesecake de mburucuyá', 'Con salsa de maracuyá.', 26000, 'postre'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Capuchino', 'Con canela.', 18000, 'cafe'],
          ['Jugo de naranja', 'Exprimido en el momento.', 15000, 'bebida'],
          ['Cocido con leche', 'El de siempre.', 12000, 'cafe'],
        ],
      ],
    ],
  },
  pescados: {
    label: 'Pescados de río a la parrilla y al horno: surubí, dorado y pacú.',
    wall: [150, 190, 210],
    cover: 'pescado',
    accent: [30, 90, 130],
    categories: [
      [
        'Entradas',
        'maiz',
        [
          ['Chicharrón de surubí', 'Bocaditos fritos con salsa tártara.', 42000, 'pescado'],
          ['Empanadas de pescado', 'Dos unidades.', 18000, 'maiz'],
        ],
      ],
      [
        'Pescados',
        'pescado',
        [
          ['Surubí a la parrilla', 'Con mandioca y ensalada.', 95000, 'pescado'],
          ['Dorado al limón', 'Al horno, con papas.', 105000, 'pescado'],
          ['Pacú a la parrilla', 'Con costillitas crocantes.', 88000, 'pescado'],
          ['Caldo de pescado', 'Bien picante, a pedido.', 45000, 'sopa'],
        ],
      ],
      ['Postres', 'postre', [['Flan casero', 'Con dulce de leche.', 18000, 'postre']]],
      [
        'Bebidas',
        'bebida',
        [
          ['Limonada', 'Con menta y jengibre.', 14000, 'bebida'],
          ['Cerveza nacional 1 l', 'Bien fría.', 25000, 'bebida'],
        ],
      ],
    ],
  },
  vegetariana: {
    label: 'Cocina vegetariana y vegana de estación, con productores locales.',
    wall: [190, 215, 170],
    cover: 'verde',
    accent: [60, 120, 50],
    categories: [
      [
        'Ensaladas',
        'verde',
        [
          ['Ensalada de quinoa', 'Con palta, tomate cherry y semillas.', 38000, 'verde'],
          ['César vegetariana', 'Con croutones y aderezo de la casa.', 35000, 'verde'],
        ],
      ],
      [
        'Principales',
        'verde',
        [
          ['Hamburguesa de lentejas', 'Con papas rústicas.', 42000, 'burger'],
          ['Curry de garbanzos', 'Con arroz basmati.', 45000, 'sopa'],
          ['Tarta de zapallo', 'Con queso y cebolla caramelizada.', 36000, 'maiz'],
        ],
      ],
      ['Postres', 'postre', [['Mousse de mburucuyá', 'Liviana y fresca.', 22000, 'postre']]],
      [
        'Bebidas',
        'bebida',
        [
          ['Licuado de frutilla', 'Con leche o agua.', 18000, 'bebida'],
          ['Kombucha', 'De la casa, sabor del día.', 20000, 'bebida'],
        ],
      ],
    ],
  },
  burger: {
    label: 'Hamburguesas a la plancha con pan casero y cerveza artesanal.',
    wall: [90, 70, 60],
    cover: 'burger',
    accent: [200, 120, 20],
    categories: [
      [
        'Hamburguesas',
        'burger',
        [
          ['Hamburguesa clásica', 'Carne, queso, lechuga y tomate.', 42000, 'burger'],
          ['Doble cheddar', 'Dos carnes, doble cheddar y panceta.', 55000, 'burger'],
          ['Lomito árabe', 'Carne en tiras, verduras y salsa de ajo.', 48000, 'carne'],
        ],
      ],
      [
        'Acompañamientos',
        'maiz',
        [
          ['Papas con cheddar', 'Con panceta crocante.', 25000, 'maiz'],
          ['Aros de cebolla', 'Rebozados en cerveza.', 22000, 'maiz'],
        ],
      ],
      [
        'Bebidas',
        'bebida',
        [
          ['Gaseosa', 'Lata de 350 ml.', 10000, 'bebida'],
          ['Cerveza artesanal', 'Pinta de IPA o rubia.', 28000, 'bebida'],
        ],
      ],
      ['Postres', 'postre', [['Brownie con helado', 'Con salsa de chocolate.', 25000, 'postre']]],
    ],
  },
};

interface Place {
  name: string;
  cuisine: keyof typeof CUISINES;
  tags: string;
  address: string;
  city: 'Asunción' | 'San Bernardino';
  lat: number;
  lng: number;
  hours: OpeningPeriod[];
  ambience: string;
  /** Takes orders while closed, to prepare when it opens. */
  ordersForLater?: boolean;
}

const PLACES: Place[] = [
  {
    name: 'Ñande Róga',
    cuisine: 'paraguaya',
    tags: 'Paraguaya · Casera · Almuerzos',
    address: 'Av. Mariscal López 1820, Villa Morra',
    city: 'Asunción',
    lat: -25.2935,
    lng: -57.5792,
    hours: openingPeriods('todos los días', '11:00 a 15:00', '19:00 a 23:30'),
    ambience: 'Patio con árboles, apto para niños',
  },
  {
    name: 'Don Vito Trattoria',
    cuisine: 'italiana',
    tags: 'Italiana · Pastas · Vinos',
    address: 'Eligio Ayala 1045, Centro',
    city: 'Asunción',
    lat: -25.2862,
    lng: -57.6421,
    hours: openingPeriods('martes a domingo', '12:00 a 15:00', '19:30 a 24:00'),
    ambience: 'Salón clásico con aire acondicionado',
  },
  {
    name: 'La Parrilla del Puerto',
    cuisine: 'parrilla',
    tags: 'Parrilla · Carnes · Grupos',
    address: 'Av. Colón 230, Chacarita',
    city: 'Asunción',
    lat: -25.2788,
    lng: -57.6394,
    hours: openingPeriods('todos los días', '11:30 a 15:30', '19:00 a 24:00'),
    ambience: 'Vista a la bahía, salón para grupos',
  },
  {
    name: 'Sakura Asunción',
    cuisine: 'japonesa',
    tags: 'Japonesa · Sushi · Nikkei',
    address: 'Av. Santa Teresa 2450, Santa Teresa',
    city: 'Asunción',
    lat: -25.2921,
    lng: -57.5705,
    hours: openingPeriods('lunes a sábado', '19:00 a 24:00'),
    ambience: 'Barra de sushi y mesas bajas',
  },
  {
    name: 'Café de la Recoleta',
    cuisine: 'cafe',
    tags: 'Cafetería · Desayunos · Meriendas',
    address: 'Cruz del Chaco 1122, Recoleta',
    city: 'Asunción',
    lat: -25.2998,
    lng: -57.5911,
    hours: openingPeriods('todos los días', '10:00 a 21:00'),
    ambience: 'Terraza y wifi',
  },
  {
    name: 'El Surubí Dorado',
    cuisine: 'pescados',
    tags: 'Pescados de río · Parrilla',
    address: 'Av. Costanera 55, Centro',
    city: 'Asunción',
    lat: -25.2785,
    lng: -57.6312,
    hours: openingPeriods('miércoles a domingo', '11:30 a 23:00'),
    ambience: 'Terraza frente al río',
  },
  {
    name: 'Verde Vivo',
    cuisine: 'vegetariana',
    tags: 'Vegetariana · Vegana · Sin TACC',
    address: 'Senador Long 760, Villa Morra',
    city: 'Asunción',
    lat: -25.2952,
    lng: -57.5768,
    hours: openingPeriods('lunes a sábado', '11:00 a 22:00'),
    ambience: 'Luminoso, con opciones sin gluten',
  },
  {
    name: 'Burger Mburucuyá',
    cuisine: 'burger',
    tags: 'Hamburguesas · Cerveza artesanal',
    address: 'Av. Aviadores del Chaco 2301, Mburucuyá',
    city: 'Asunción',
    lat: -25.2835,
    lng: -57.5661,
    hours: openingPeriods('todos los días', '18:00 a 01:00'),
    ambience: 'Música en vivo los viernes',
  },
  {
    name: 'Comedor Tía Chela',
    cuisine: 'paraguaya',
    tags: 'Paraguaya · Económica · Menú del día',
    address: 'Herrera 980, Sajonia',
    city: 'Asunción',
    lat: -25.2942,
    lng: -57.6487,
    hours: openingPeriods('lunes a sábado', '11:00 a 15:00'),
    ambience: 'Comedor familiar de barrio',
  },
  {
    name: 'Fuego Lento',
    cuisine: 'parrilla',
    tags: 'Parrilla · Cortes madurados',
    address: 'Av. España 2115, Mburucuyá',
    city: 'Asunción',
    lat: -25.2869,
    lng: -57.5747,
    hours: openingPeriods('martes a domingo', '19:30 a 24:00'),
    ambience: 'Cava de vinos y parrilla a la vista',
  },
  {
    name: 'Pizzería La Nonna',
    cuisine: 'italiana',
    tags: 'Pizzas · Italiana · Delivery',
    address: 'Brasilia 640, Las Mercedes',
    city: 'Asunción',
    lat: -25.2921,
    lng: -57.6168,
    hours: openingPeriods('todos los días', '18:30 a 24:00'),
    ambience: 'Horno de barro a la vista',
  },
  {
    name: 'Panadería y Café Jara',
    cuisine: 'cafe',
    tags: 'Cafetería · Panadería',
    address: 'Av. Perú 1530, Jara',
    city: 'Asunción',
    lat: -25.2885,
    lng: -57.6075,
    hours: openingPeriods('todos los días', '10:00 a 20:30'),
    ambience: 'Mesas en la vereda',
    ordersForLater: true,
  },
  {
    name: 'Asador San Roque',
    cuisine: 'parrilla',
    tags: 'Parrilla · Tradicional',
    address: 'Tacuary 450, San Roque',
    city: 'Asunción',
    lat: -25.2908,
    lng: -57.6321,
    hours: openingPeriods('todos los días', '11:30 a 15:00', '19:00 a 23:00'),
    ambience: 'Casona antigua restaurada',
  },
  {
    name: 'Umami Nikkei',
    cuisine: 'japonesa',
    tags: 'Nikkei · Peruana · Cócteles',
    address: 'Av. Molas López 840, Los Laureles',
    city: 'Asunción',
    lat: -25.3125,
    lng: -57.5833,
    hours: openingPeriods('martes a domingo', '19:30 a 24:00'),
    ambience: 'Barra de cócteles',
  },
  {
    name: 'Lago Azul',
    cuisine: 'pescados',
    tags: 'Pescados · Vista al lago',
    address: 'Costanera del Lago Ypacaraí 12',
    city: 'San Bernardino',
    lat: -25.3098,
    lng: -57.2921,
    hours: openingPeriods('todos los días', '11:00 a 23:00'),
    ambience: 'Deck sobre el lago Ypacaraí',
  },
  {
    name: 'Hostería del Bosque',
    cuisine: 'paraguaya',
    tags: 'Paraguaya · Jardín',
    address: 'Av. Colonos Alemanes 455',
    city: 'San Bernardino',
    lat: -25.3142,
    lng: -57.2968,
    hours: openingPeriods('viernes a domingo', '11:30 a 23:00'),
    ambience: 'Jardín arbolado y pileta',
  },
  {
    name: 'Biergarten La Casona',
    cuisine: 'burger',
    tags: 'Hamburguesas · Cervecería',
    address: 'Emilio Hassler 120',
    city: 'San Bernardino',
    lat: -25.3119,
    lng: -57.2889,
    hours: openingPeriods('jueves a domingo', '17:00 a 01:00'),
    ambience: 'Patio cervecero con juegos',
  },
  {
    name: 'Café Los Colonos',
    cuisine: 'cafe',
    tags: 'Cafetería · Tortas alemanas',
    address: 'Av. Emilio Hassler 890',
    city: 'San Bernardino',
    lat: -25.3087,
    lng: -57.2944,
    hours: openingPeriods('todos los días', '10:00 a 20:00'),
    ambience: 'Salón de té con chimenea',
  },
  {
    name: 'Pizzería del Lago',
    cuisine: 'italiana',
    tags: 'Pizzas · Pastas',
    address: 'Teniente Weiler 230',
    city: 'San Bernardino',
    lat: -25.3131,
    lng: -57.2902,
    hours: openingPeriods('todos los días', '18:00 a 24:00'),
    ambience: 'Terraza con vista al lago',
  },
  {
    name: 'Parrilla Ypacaraí',
    cuisine: 'parrilla',
    tags: 'Parrilla · Familiar',
    address: 'Mcal. Estigarribia 310',
    city: 'San Bernardino',
    lat: -25.3156,
    lng: -57.2931,
    hours: openingPeriods('todos los días', '11:30 a 23:30'),
    ambience: 'Quincho amplio, apto para grupos',
  },
];

const TABLE_SEATS = [2, 2, 4, 4, 4, 6, 6, 8];

export const DEMO_ACCOUNT = { email: 'demo@zelto.com.py' };

export interface DemoOptions {
  /** The demo account's password (the DEMO_PASSWORD setting). */
  demoPassword: string;
  /** Where the pictures are written; omitted: the addresses are set but no file is drawn. */
  mediaDir?: string;
  scrypt?: ScryptCost;
  /** The restaurants' clock, for the demo reservations dated around the first start. */
  timeZone?: string;
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export async function demoData(options: DemoOptions): Promise<SeedData> {
  const drawn = new Set<string>();
  const picture = (name: string, draw: () => Buffer): string => {
    if (options.mediaDir && !drawn.has(name)) {
      writePicture(options.mediaDir, name, draw());
      drawn.add(name);
    }
    return `/media/${name}`;
  };

  const restaurants: SeedRestaurant[] = PLACES.map((place, index) => {
    const rnd = random(1000 + index * 7919);
    const cuisine = CUISINES[place.cuisine];
    const coverDish = PALETTES[cuisine.cover];
    const n = String(index + 1).padStart(2, '0');
    const priceFactor = 0.9 + rnd() * 0.25;
    const tableCount = 6 + Math.floor(rnd() * 5);
    const seats = [
      2,
      8,
      ...Array.from({ length: tableCount - 2 }, () => TABLE_SEATS[Math.floor(rnd() * 8)]),
    ];
    const mobile = ['981', '982', '983', '984', '985', '971', '972', '961'][Math.floor(rnd() * 8)];
    return {
      name: place.name,
      picture: picture(`local-${n}.png`, () =>
        coverPicture(index * 31 + 1, coverDish, cuisine.wall),
      ),
      gallery: [1, 2].map((k) =>
        picture(`local-${n}-${k}.png`, () =>
          coverPicture(index * 31 + 1 + k, PALETTES[cuisine.categories[k][1]], cuisine.wall),
        ),
      ),
      address: place.address,
      city: place.city,
      tags: place.tags,
      rating: Math.round((3.6 + rnd() * 1.4) * 10) / 10,
      ratingCount: 12 + Math.floor(rnd() * 480),
      phone: mobile.slice(0, 3) + String(100000 + Math.floor(rnd() * 899999)),
      // Invented, under a reserved name, so a demo order can never reach a real mailbox.
      email: `${slug(place.name)}@restaurantes.zelto.example`,
      latitude: place.lat,
      longitude: place.lng,
      description: [
        { icon: 'cutlery', title: 'Cocina', text: cuisine.label },
        { icon: 'clock-o', title: 'Horario', text: hoursText(place.hours) },
        { icon: 'star', title: 'Ambiente', text: place.ambience },
        {
          icon: 'credit-card',
          title: 'Formas de pago',
          text: 'Efectivo, tarjetas de crédito y débito, transferencia',
        },
      ],
      menuPages: [1, 2, 3].map((k) =>
        picture(`menu-${n}-${k}.png`, () => menuPagePicture(index * 101 + k, cuisine.accent)),
      ),
      categories: cuisine.categories.map(([name, palette, products], ci) => ({
        name,
        picture: picture(`categoria-${place.cuisine}-${slug(name)}.png`, () =>
          categoryPicture(ci + 17, PALETTES[palette]),
        ),
        products: products.map(([pname, description, price, pal], pi) => ({
          name: pname,
          description,
          price: Math.round((price * priceFactor) / 1000) * 1000,
          picture: picture(`plato-${slug(pname)}.png`, () =>
            dishPicture(pi * 13 + ci * 7 + 3, PALETTES[pal]),
          ),
          featured: pi === 0,
        })),
      })),
      tables: seats.map((s, i) => ({ name: `Mesa ${i + 1}`, seats: s })),
      hours: place.hours,
      ordersForLater: place.ordersForLater ?? false,
    };
  });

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
