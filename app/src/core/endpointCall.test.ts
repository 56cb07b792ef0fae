/*
 * For each endpoint in the index, and for each named form it has, sends one request twice and
 * compares what reached the fake gateway. The first send uses the method and base written out in
 * HAND_SET; the second goes through endpointCall and requestEndpoint, which take both from the
 * index. HAND_SET is typed over EndpointName, so an endpoint added to the index does not compile
 * here until it has an entry.
 */
import { ENDPOINT_NAMES, ENDPOINTS, type EndpointName } from '@zelto/protocol';

import { fakeGateway } from '../testing/gateway';
import { endpointCall, requestEndpoint } from './endpointCall';
import { pairsInOrder, requestGateway, type RequestOptions } from './request';

// How the screens addressed each endpoint by hand before the index gave it; the calls built from
// the index must put the very same bytes on the wire.
const HAND_SET: Record<EndpointName, Pick<RequestOptions<unknown>, 'method' | 'base'>> = {
  home: {},
  getSingleRestaurant: {},
  setFav: {},
  getCategorie: {},
  seeMyReservations: {},
  confirmReservation: {},
  finalReservation: {},
  joinWaitlist: {},
  leaveWaitlist: {},
  changeReservation: {},
  getSingleReservation: {},
  cancelReservation: { base: 'alt' },
  checkInReservation: { base: 'alt' },
  reservationGuests: {},
  reservationGuestList: {},
  fbLogin: {},
  LoginZelto: {},
  RegisterZelto: {},
  sendRecoveryCode: { method: 'GET', base: 'alt' },
  validationCode: { method: 'GET' },
  newPass: { method: 'GET' },
  seeMyProfile: {},
  myData: {},
  getFavs: {},
  closeSession: {},
  seeMyOrders: {},
  makeRequest: { method: 'GET' },
};

/**
 * Sets up a new fake gateway for each send, so the single recorded request belongs to this call
 * and the two sides cannot mix.
 */
async function wireOf(name: EndpointName, send: () => Promise<unknown>) {
  const gateway = fakeGateway();
  gateway.on(name, {});
  await send();
  expect(gateway.sent).toHaveLength(1);
  const { url, method, headers, body, hasBody } = gateway.sent[0];
  return { url, method, headers, body, hasBody };
}

// Every key gets a value that needs encoding, so an order or encoding change shows.
const valuesFor = (keys: readonly string[]) =>
  Object.fromEntries(keys.map((key, at) => [key, `${key} ñ&=${at}`]));

/**
 * An entry without "forms" gives one case, and one with two forms gives three: the main keys
 * first, with the form undefined, then a case per form.
 */
const cases: Array<readonly [string, EndpointName, string | undefined, readonly string[]]> =
  ENDPOINT_NAMES.flatMap((name) => {
    const contract = ENDPOINTS[name];
    const forms = 'forms' in contract ? (contract.forms as Record<string, readonly string[]>) : {};
    return [
      [name, name, undefined, contract.keys as readonly string[]] as const,
      ...Object.entries(forms).map(
        ([form, keys]) => [`${name}.${form}`, name, form, keys] as const,
      ),
    ];
  });

describe('a call built from the endpoint index', () => {
  it.each(cases)(
    '%s travels as it did when addressed by hand',
    async (_label, name, form, keys) => {
      const values = valuesFor(keys);
      const byHand = await wireOf(name, () =>
        requestGateway(name, pairsInOrder(keys, values), HAND_SET[name]),
      );
      const call =
        form === undefined
          ? endpointCall(name, values as never)
          : endpointCall(name as never, values as never, form as never);
      const fromIndex = await wireOf(name, () => requestEndpoint(call));
      expect(fromIndex).toEqual(byHand);
      // Both sends go through pairsInOrder, so a mistake there would look equal on both; this
      // compares the order with the index itself.
      expect(call.pairs.map(([key]) => key)).toEqual(keys);
    },
  );
});
