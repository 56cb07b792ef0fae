import type { Ctx } from '../http/api';
import { BadInput } from '../http/input';
import { take } from '../http/limits';

/** What the sign form sends before the messaging service has given a token. */
const NO_PUSH_TOKEN = 'Ready';

/** Messaging tokens are short and made of these; anything else is not one and is not kept. */
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{1,512}$/;

/** The push token the request's `key` carries; undefined when it carries none that is one. */
export function pushTokenOf<K extends string>(ctx: Ctx<K>, key: K): string | undefined {
  let pushToken: string;
  try {
    pushToken = ctx.fields.optional(key, 4096, 'secret').trim();
  } catch (err) {
    if (err instanceof BadInput) return undefined;
    throw err;
  }
  return pushToken === NO_PUSH_TOKEN || !PUSH_TOKEN.test(pushToken) ? undefined : pushToken;
}

/**
 * Binds the device named by the request's `key` to `userId` (null: nobody signed in on it), as of
 * this request. A value that is not a push token is ignored, never refused: the request it came
 * with goes on as if the app had sent none.
 */
export async function rememberDevice<K extends string>(
  ctx: Ctx<K>,
  key: K,
  userId: number | null,
): Promise<void> {
  const pushToken = pushTokenOf(ctx, key);
  if (!pushToken) return;
  const owner = await ctx.store.deviceOwner(pushToken);
  if (owner === userId) return;
  // Only a device never seen adds a row, so only that is limited; a known one follows its user.
  if (owner === undefined && !(await take(ctx, 'device'))) return;
  await ctx.store.saveDeviceToken(pushToken, userId, ctx.now);
}
