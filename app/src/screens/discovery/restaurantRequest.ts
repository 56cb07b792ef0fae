import type { Category } from '../../components/RestaurantModals';
import { firstPictureOf } from '../../cells/firstPicture';
import { type EndpointCall, endpointCall } from '../../core/endpointCall';
import { restaurantReply } from '../../core/replies';
import { type FormPairs, sendEarly, takeArrived } from '../../core/request';
import type { Parsed } from '../../core/reply';
import { readUserRecord, storedTokenNow, tokenOf } from '../../core/session';
import { preloadPicture } from '../../platform/preloadPicture';

export const RESTAURANT_ENDPOINT = 'getSingleRestaurant';
/** A restaurant's own request: the signed-in user's token (empty for none) and its id. */
export function restaurantCall(token: string, id: string | number | undefined): EndpointCall {
  return endpointCall(RESTAURANT_ENDPOINT, { token, zelto_id: id });
}

/**
 * The request of a restaurant opened by its address, sent as the app starts with what its screen
 * will send, so that the screen is answered by it. Settles when the reply has come or failed.
 */
export async function sendRestaurantEarly(id: string): Promise<void> {
  let token = storedTokenNow();
  if (token === undefined) {
    await readUserRecord((record) => {
      token = tokenOf(record);
    });
  }
  const { endpoint, pairs, method, base } = restaurantCall(token ?? '', id);
  const outcome = await sendEarly(endpoint, pairs, { method, base, reply: restaurantReply });
  if (outcome.ok) preloadPicture(firstPictureOf(outcome.value.data.items));
}

/**
 * The reply of the request sent as the app started, when it has come, answered, and was for the
 * restaurant `id`; taken once.
 */
export function arrivedRestaurant(
  id: unknown,
): { value: Parsed<typeof restaurantReply>; pairs: FormPairs } | undefined {
  const arrived = takeArrived(RESTAURANT_ENDPOINT, restaurantReply);
  if (!arrived?.outcome.ok) return undefined;
  const asked = arrived.pairs.find(([key]) => key === 'zelto_id')?.[1];
  if (asked === undefined || String(asked) !== String(id)) return undefined;
  return { value: arrived.outcome.value, pairs: arrived.pairs };
}

const WHOLE_NUMBER = /^\d+$/;

/** The category records: whole-number keys first, rising, then the other keys as received. */
export function orderCategories(cat: unknown): Category[] {
  if (Array.isArray(cat)) return cat as Category[];
  if (cat === null || typeof cat !== 'object') return [];
  const entries = Object.entries(cat as Record<string, Category>);
  const numbered = entries
    .filter(([key]) => WHOLE_NUMBER.test(key))
    .sort(([a], [b]) => {
      const difference = Number(a) - Number(b);
      if (difference !== 0) return difference;
      return a.length - b.length;
    });
  const named = entries.filter(([key]) => !WHOLE_NUMBER.test(key));
  return [...numbered, ...named].map(([, value]) => value);
}
