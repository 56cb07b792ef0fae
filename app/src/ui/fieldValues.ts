// The fields of rows and route parameters, of whatever shape they come, as drawn or sent.

/** What a row shows for a field: texts and numbers as they come, anything else as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Anything but null and undefined as `String` writes it; those two as empty. */
export function stringOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A value as a request sends it: texts and numbers as text, anything else as empty. */
export function formText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A field that should hold a list; anything else is an empty list. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A numeric field sent as a number or digits; anything else gives the fallback. */
export function figure(value: unknown, fallback = 0): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : fallback;
}

/** A colour from the Gateway, or undefined so the style's own colour stays. */
export function colour(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A picture address for expo-image; nothing is requested for an empty one. */
export function picture(value: unknown): { uri: string } | undefined {
  return typeof value === 'string' && value !== '' ? { uri: value } : undefined;
}

/** A field that the Gateway marks as "set": present and not empty, false or zero. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/** An id field passed on as sent when it is a text or a number. */
export function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A background colour from the Gateway as a style, or nothing so the style's own stays. */
export function background(value: unknown): { backgroundColor: string } | undefined {
  const backgroundColor = colour(value);
  return backgroundColor ? { backgroundColor } : undefined;
}

/** A text colour from the Gateway as a style, or nothing so the style's own stays. */
export function tint(value: unknown): { color: string } | undefined {
  const color = colour(value);
  return color ? { color } : undefined;
}
