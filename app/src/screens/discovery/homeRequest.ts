import { firstPictureOf } from '../../cells/firstPicture';
import { type EndpointCall, endpointCall } from '../../core/endpointCall';
import { sendEarly } from '../../core/request';
import { homeReply } from '../../core/replies';
import { readUserRecord, storedTokenNow, tokenOf } from '../../core/session';
import { preloadPicture } from '../../platform/preloadPicture';

export const HOME_ENDPOINT = 'home';
/** The home request: the push token, then the signed-in user's token (empty for none). */
export function homeCall(fcmtoken: string, token: string): EndpointCall {
  return endpointCall(HOME_ENDPOINT, { fcmtoken, token });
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
  const { endpoint, pairs, method, base } = homeCall('', token ?? '');
  const outcome = await sendEarly(endpoint, pairs, { method, base, reply: homeReply });
  if (outcome.ok) preloadPicture(firstPictureOf(outcome.value.data.items));
}
