/* Replies as the Gateway shapes them, for the fake Gateway's handlers. */

/** A sign-in endpoint's reply: its status, the session record and the form's rows. */
export function signInReply(
  status: number,
  response: Record<string, unknown>,
  items: unknown[] = [],
) {
  return { status, data: { items, response } };
}
