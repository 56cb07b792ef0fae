import { ENDPOINTS } from '@zelto/protocol';

import { type FormPairs, sendEarly } from '../../core/request';
import { homeReply } from '../../core/replies';
import { readUserRecord, storedTokenNow, tokenOf } from '../../core/session';

export const HOME_ENDPOINT = 'home';
const HOME_KEYS = ENDPOINTS.home.keys;

/** The home request's pairs: the push token, then the signed-in user's token (empty for none). */
export function homePairs(fcmtoken: string, token: string): FormPairs {
  const values: Record<(typeof HOME_KEYS)[number], string> = { fcmtoken, token };
  return HOME_KEYS.map((key) => [key, values[key]] as const);
}

/**
 * The home screen's first request, sent as the app starts: with the stored user's token and no
 * push token, which is what the screen sends where there is no push service (the web). Where the
 * store can be read at once, the request leaves before this returns. Settles when the reply has
 * come and been read, or has failed.
 */
export async function sendHomeEarly(): Promise<void> {
  let token = storedTokenNow();
  if (token === undefined) {
    await readUserRecord((record) => {
      token = tokenOf(record);
    });
  }
  await sendEarly(HOME_ENDPOINT, homePairs('', token ?? ''), { reply: homeReply });
}
