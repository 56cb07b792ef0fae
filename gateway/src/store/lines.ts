import type {
  ReservationLine,
  ReservationState,
  RestaurantSummary,
  SlotReading,
  WaitlistEntry,
} from './types';

// Lists read as JSON arrays, one per row, in the order below: both stores build them so, since
// an object per row costs more than the reading itself.

export type LineArray = [number, number, string, string, string, number, number, number, string];

export function toLine([
  id,
  restaurantId,
  name,
  address,
  city,
  people,
  startMin,
  endMin,
  state,
]: LineArray): ReservationLine {
  return {
    id,
    restaurantId,
    restaurantName: name,
    restaurantAddress: address,
    restaurantCity: city,
    people,
    startMin,
    endMin,
    state: state as ReservationState,
  };
}

export type EntryArray = [number, number, string, number, number, number, string, number | null];

export function toEntry(
  userId: number,
  [id, restaurantId, name, people, startMin, endMin, state, offerExpiresAt]: EntryArray,
): WaitlistEntry {
  return {
    id,
    userId,
    restaurantId,
    restaurantName: name,
    people,
    startMin,
    endMin,
    state: state as WaitlistEntry['state'],
    offerExpiresAt,
  };
}

export type SummaryArray = [number, string, string, string, string, string, number, number];

export function toSummary([
  id,
  name,
  picture,
  address,
  city,
  tags,
  rating,
  ratingCount,
]: SummaryArray): RestaurantSummary {
  return { id, name, picture, address, city, tags, rating, ratingCount };
}

/** A slot's own part of a reading: the day's upcoming count, an overlap, the free tables. */
export type SlotArray = [number, number | boolean, Array<[number, string, number]>];

export function toReading(
  userId: number | null,
  largestTable: number,
  lineWaiting: boolean,
  total: number,
  [day, overlapping, free]: SlotArray,
  restaurantId: number,
): SlotReading {
  return {
    userId: userId ?? undefined,
    largestTable,
    lineWaiting,
    counts: { day, total },
    overlapping: overlapping === true || overlapping === 1,
    free: free.map(([id, name, seats]) => ({ id, restaurantId, name, seats })),
  };
}
