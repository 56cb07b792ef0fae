// The diners the benchmarks sign in as: one with ten reservations and one with a thousand, over
// the demo's restaurants, each with a few favourites.
import { randomBytes } from 'node:crypto';
import { demoData } from '../gateway/src/seed/demo';
import { sha256 } from '../gateway/src/security';
import { wallClockNow } from '../gateway/src/time';
import type { SeedData, SeedReservation, Store } from '../gateway/src/store/types';

export const DINERS = { ten: 'diez@bench.zelto.example', thousand: 'mil@bench.zelto.example' };
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const TIME_ZONE = 'America/Asuncion';

/** `count` reservations, the last ten upcoming (days ahead), the rest past and in every state. */
function history(email: string, count: number): SeedReservation[] {
  const today = Math.floor(wallClockNow(TIME_ZONE) / 1440) * 1440;
  const states = ['finished', 'cancelled', 'reviewed', 'checked_in'] as const;
  return Array.from({ length: count }, (_, i) => {
    const upcoming = i >= count - Math.min(3, count);
    const start = upcoming
      ? today + (count - i) * 1440 + 20 * 60
      : today - (count - i) * 1440 + 13 * 60;
    return {
      userEmail: email,
      restaurantIndex: i % 20,
      tableIndex: 0,
      people: 2,
      startMin: start,
      endMin: start + 120,
      note: '',
      state: upcoming ? 'upcoming' : states[i % states.length],
      ...(upcoming ? {} : { rating: 4, review: '' }),
    };
  });
}

export async function benchData(): Promise<SeedData> {
  const demo = await demoData({ demoPassword: 'una clave de prueba', scrypt: CHEAP });
  const diner = (email: string) => ({
    email,
    name: 'Banco',
    lastname: 'De Pruebas',
    ci: '1234567',
    phone: '+595981000000',
    passwordHash: demo.users[0].passwordHash,
  });
  return {
    ...demo,
    users: [...demo.users, diner(DINERS.ten), diner(DINERS.thousand)],
    reservations: [
      ...(demo.reservations ?? []),
      ...history(DINERS.ten, 10),
      ...history(DINERS.thousand, 1000),
    ],
  };
}

/** A session for the diner, as signing in would open, and three favourites. */
export async function signIn(store: Store, email: string): Promise<string> {
  const user = await store.findUserByEmail(email);
  if (!user) throw new Error(`no diner ${email}`);
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  await store.createSession(user.id, sha256(token), now, now + 86_400_000);
  for (const id of [1, 5, 9]) await store.setFavourite(user.id, id, true, now);
  return token;
}

export const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
