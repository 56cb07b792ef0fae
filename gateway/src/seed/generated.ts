import type { SeedData, SeedRestaurant } from '../store/types';
import { random } from './pictures';
import { demoData, type DemoOptions } from './demo';

/**
 * N restaurants for load tests, built on the demo's: each takes one demo restaurant's menu, tables
 * and pictures (so no new picture is drawn) under a name, city and street of its own. The same N
 * gives the same data on every run.
 */

const FIRST = [
  'La Casona',
  'El Patio',
  'Don',
  'Doña',
  'Rincón',
  'Bodegón',
  'Parrilla',
  'Cantina',
  'Café',
  'Taberna',
  'Quincho',
  'Mesón',
];
const SECOND = [
  'Guaraní',
  'del Puerto',
  'Ñandutí',
  'Mburucuyá',
  'de la Abuela',
  'San Blas',
  'Yacaré',
  'del Centro',
  'Itá',
  'Paraná',
  'Lapacho',
  'Tereré',
  'Chipa',
  'Sushi Ko',
  'Bella Napoli',
  'El Gaucho',
];
const CITIES = [
  'Asunción',
  'San Bernardino',
  'Ciudad del Este',
  'Encarnación',
  'Luque',
  'San Lorenzo',
  'Lambaré',
  'Fernando de la Mora',
  'Capiatá',
  'Areguá',
  'Pedro Juan Caballero',
  'Villarrica',
  'Concepción',
  'Caacupé',
  'Coronel Oviedo',
  'Pilar',
];
const STREETS = [
  'Av. Mariscal López',
  'Palma',
  'Av. España',
  'Eusebio Ayala',
  'Av. Artigas',
  'Mcal. Estigarribia',
  'Independencia Nacional',
  'Av. San Martín',
  'Cerro Corá',
  'Tte. Fariña',
];
const EXTRA_TAGS = ['Familiar', 'Delivery', 'Terraza', 'Para grupos', 'Música en vivo', 'Vegano'];

export async function generatedData(count: number, options: DemoOptions): Promise<SeedData> {
  const demo = await demoData(options);
  const templates = demo.restaurants;
  const restaurants: SeedRestaurant[] = [];
  for (let i = 0; i < count; i++) {
    const rnd = random(7 + i * 104729);
    const base = templates[i % templates.length];
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const city = CITIES[Math.floor(Math.pow(rnd(), 2) * CITIES.length)];
    restaurants.push({
      ...base,
      name: `${pick(FIRST)} ${pick(SECOND)} ${i + 1}`,
      email: `pedidos.generado${i + 1}@restaurantes.zelto.example`,
      city,
      address: `${pick(STREETS)} ${100 + Math.floor(rnd() * 3900)}`,
      tags: `${base.tags} · ${pick(EXTRA_TAGS)}`,
      rating: Math.round((3 + rnd() * 2) * 10) / 10,
      ratingCount: Math.floor(rnd() * 900),
      latitude: base.latitude + (rnd() - 0.5) * 0.2,
      longitude: base.longitude + (rnd() - 0.5) * 0.2,
    });
  }
  return { ...demo, restaurants };
}
