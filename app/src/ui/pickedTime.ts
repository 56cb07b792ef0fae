/**
 * A time picked on the confirm screen (a nearby free time) told to the restaurant screen beneath
 * it, so that its date chip shows the time the diner went on with.
 */
type Listener = (restaurantId: unknown, date: Date) => void;

const listeners = new Set<Listener>();

/** Follows picked times until the returned function is called. */
export function followPickedTimes(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announcePickedTime(restaurantId: unknown, date: Date): void {
  for (const listener of [...listeners]) listener(restaurantId, date);
}

/** "YYYY-MM-DD HH:mm" on the device's clock; undefined when it names no real moment. */
export function parseDateTime(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : undefined;
}
