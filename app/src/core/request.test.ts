import { LONE_SURROGATE } from '../testing/fuzz';
import { fakeGateway, type FakeGateway, HttpAnswer, NO_CONNECTION } from '../testing/gateway';
import config from './config';
import { homeReply } from './replies';
import { itemsReply, restaurantReply } from './replies';
import {
  encodeForm,
  REQUEST_TIMEOUT_MS,
  requestGateway,
  sameForm,
  sendEarly,
  takeArrived,
} from './request';

let gateway: FakeGateway;

/** Every later request to the endpoint is answered with the text, under the status. */
function replyWith(text: string, status = 200, endpoint = 'home') {
  gateway.on(endpoint, status === 200 ? text : new HttpAnswer(status, text));
}

beforeEach(() => {
  gateway = fakeGateway();
});

describe('encodeForm', () => {
  it('keeps the given key order and joins pairs with "&"', () => {
    expect(
      encodeForm([
        ['token', 't1'],
        ['zelto_id', 7],
        ['a', ''],
      ]),
    ).toBe('token=t1&zelto_id=7&a=');
  });

  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['ñ', '%C3%B1'],
    ['línea 1\nlínea 2', 'l%C3%ADnea%201%0Al%C3%ADnea%202'],
    ['a b', 'a%20b'],
    ['\r\n', '%0D%0A'],
  ])('percent-encodes %j as %s', (value, encoded) => {
    expect(encodeForm([['extras', value]])).toBe(`extras=${encoded}`);
  });

  it('encodes keys too, and sends absent values as empty', () => {
    expect(
      encodeForm([
        ['a&b', 'x'],
        ['n', null],
        ['u', undefined],
      ]),
    ).toBe('a%26b=x&n=&u=');
  });
});

describe('requestGateway', () => {
  it('POSTs the form body to BASE_URL + endpoint with the form content type', async () => {
    replyWith('{"status":1,"data":{"items":[]}}');
    const outcome = await requestGateway('home', [
      ['fcmtoken', 'f&1'],
      ['token', 'ñ'],
    ]);
    expect(outcome).toEqual({ ok: true, value: { status: 1, data: { items: [] } } });
    const [sent] = gateway.sent;
    expect(sent.url).toBe(`${config.BASE_URL}home`);
    expect(config.BASE_URL.endsWith('/gateway_no_covid/')).toBe(true);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(sent.body).toBe('fcmtoken=f%261&token=%C3%B1');
  });

  it('GETs with the same pairs in the query, the same header and no body', async () => {
    replyWith('{"status":1,"data":{}}', 200, 'sendRecoveryCode');
    await requestGateway(
      'sendRecoveryCode',
      [
        ['email', 'a+b@c.py'],
        ['x', 'y z'],
      ],
      { method: 'GET', base: 'alt' },
    );
    const [sent] = gateway.sent;
    expect(sent.url).toMatch(/\/gateway\/sendRecoveryCode\?email=a%2Bb%40c\.py&x=y%20z$/);
    expect(sent.method).toBe('GET');
    expect(sent.hasBody).toBe(false);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('sends a header asked for beside the form header, and the query without it', async () => {
    replyWith('{"status":1,"data":{}}', 200, 'makeRequest');
    await requestGateway('makeRequest', [['name', 'Ana']], {
      method: 'GET',
      headers: { Authorization: 'Bearer t0k3n' },
    });
    const [sent] = gateway.sent;
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer t0k3n',
    });
    expect(sent.url).not.toContain('t0k3n');
  });

  describe('failures all come back as one failed outcome', () => {
    it('no connection', async () => {
      gateway.on('home', NO_CONNECTION);
      expect(await requestGateway('home', [])).toEqual({ ok: false, kind: 'connection' });
    });

    it.each(['<html>502 Bad Gateway</html>', '', '"just text"', 'null', '42'])(
      'a body that is not a JSON object: %j',
      async (body) => {
        replyWith(body);
        expect(await requestGateway('home', [])).toEqual({ ok: false, kind: 'not-json' });
      },
    );

    it('a reply without a field the caller reads', async () => {
      replyWith('{"status":1,"data":{}}');
      expect(await requestGateway('home', [], { reply: itemsReply })).toEqual({
        ok: false,
        kind: 'missing-field',
      });
      replyWith('{"status":1,"data":{"items":"not a list"}}');
      expect(await requestGateway('home', [], { reply: itemsReply })).toEqual({
        ok: false,
        kind: 'missing-field',
      });
    });

    it.each([500, 502, 503, 599])(
      'an HTTP status of %i, even with a well-formed reply',
      async (status) => {
        replyWith('{"status":1,"data":{"items":[{"cellType":7,"text":"ok"}]}}', status);
        expect(await requestGateway('home', [], { reply: homeReply })).toEqual({
          ok: false,
          kind: 'server',
        });
      },
    );

    it('a refusal with a 4xx status is still a reply the screen reads', async () => {
      replyWith('{"status":0,"data":{"items":[{"cellType":"advise","text":"No"}]}}', 429);
      expect(await requestGateway('home', [], { reply: homeReply })).toMatchObject({ ok: true });
    });

    it.each([
      ['a value', [['q', `busco ${LONE_SURROGATE}`]]],
      ['a key', [[LONE_SURROGATE, 'x']]],
      ['a lone low half', [['q', '\uDC00']]],
    ] as const)(
      'a request that cannot be encoded (%s), without sending anything',
      async (_name, pairs) => {
        expect(await requestGateway('home', pairs)).toEqual({ ok: false, kind: 'request' });
        expect(await requestGateway('home', pairs, { method: 'GET' })).toEqual({
          ok: false,
          kind: 'request',
        });
        expect(gateway.sent).toEqual([]);
      },
    );

    it('a reply its schema cannot use', async () => {
      replyWith('{"status":1,"data":{"items":{"0":{"cellType":1}}}}');
      expect(await requestGateway('home', [], { reply: homeReply })).toEqual({
        ok: false,
        kind: 'missing-field',
      });
    });

    it('no reply within 30 seconds', async () => {
      jest.useFakeTimers();
      try {
        gateway.hold('home');
        const pending = requestGateway('home', []);
        jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
        let settled = false;
        void pending.then(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        jest.advanceTimersByTime(1);
        expect(await pending).toEqual({ ok: false, kind: 'timeout' });
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe("the caller's signal ends the request", () => {
    it.each([
      ['a platform that stops the request', true],
      ['a platform whose reply arrives anyway', false],
    ])('aborted while waiting: %s', async (_case, honoursAbort) => {
      gateway = fakeGateway({ honoursAbort });
      const answer = gateway.hold('home');
      const caller = new AbortController();
      const pending = requestGateway('home', [], { signal: caller.signal });
      caller.abort();
      answer('{"status":1}');
      expect(await pending).toEqual({ ok: false, kind: 'aborted' });
      expect(gateway.sent[0].aborted).toBe(true);
    });

    it('aborted before it starts, it still ends as aborted, never as a reply', async () => {
      replyWith('{"status":1}');
      const caller = new AbortController();
      caller.abort();
      expect(await requestGateway('home', [], { signal: caller.signal })).toEqual({
        ok: false,
        kind: 'aborted',
      });
    });

    it('left alone, it changes nothing', async () => {
      replyWith('{"status":1}');
      const caller = new AbortController();
      expect(await requestGateway('home', [], { signal: caller.signal })).toEqual({
        ok: true,
        value: { status: 1 },
      });
    });
  });

  it('hands the caller what its schema picked', async () => {
    replyWith(
      '{"status":1,"data":{"items":[{"cellType":1}],"data":{"name":"La Cava","x":1}}}',
      200,
      'getSingleRestaurant',
    );
    const outcome = await requestGateway('getSingleRestaurant', [], { reply: restaurantReply });
    expect(outcome).toEqual({
      ok: true,
      value: {
        status: 1,
        data: {
          items: [{ cellType: 1 }],
          data: { name: 'La Cava', gallery_menu: [], products: [], cat: [], isFav: false },
        },
      },
    });
  });

  it('hands the caller the parsed reply of its schema', async () => {
    replyWith(
      '{"status":"1","data":{"items":[null,{"cellType":7}],"alertTitle":{"x":1},"extra":"y"}}',
    );
    expect(await requestGateway('home', [], { reply: homeReply })).toEqual({
      ok: true,
      value: { status: 1, data: { items: [{ cellType: 7 }], alert: false } },
    });
  });

  it('never logs what it sends', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    replyWith('not json', 200, 'LoginZelto');
    await requestGateway('LoginZelto', [
      ['email', 'a@b.py'],
      ['password', 'secreto123'],
    ]);
    gateway.on('home', NO_CONNECTION);
    await requestGateway('home', [['token', 'tok-123']]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    spies.forEach((spy) => spy.mockRestore());
  });
});

describe('a request sent early, before the screen that shows its reply', () => {
  const PAIRS = [
    ['fcmtoken', ''],
    ['token', 't1'],
  ] as const;
  const HOME = '{"status":1,"data":{"items":[{"cellType":"filter_zelto"}]}}';

  it('answers the identical request that follows, without sending it again', async () => {
    const answer = gateway.hold('home');
    const sent = sendEarly('home', PAIRS, { reply: homeReply });
    const asked = requestGateway('home', [...PAIRS], { reply: homeReply });
    answer(HOME);
    expect(await asked).toEqual(await sent);
    expect((await asked).ok).toBe(true);
    expect(gateway.sent).toHaveLength(1);
  });

  it.each([
    [
      'other pairs',
      [
        ['fcmtoken', ''],
        ['token', 't2'],
      ],
      { reply: homeReply },
    ],
    [
      'the same pairs in another order',
      [
        ['token', 't1'],
        ['fcmtoken', ''],
      ],
      { reply: homeReply },
    ],
    ['another schema', PAIRS, { reply: itemsReply }],
    ['no schema', PAIRS, {}],
    ['a signal', PAIRS, { reply: homeReply, signal: new AbortController().signal }],
    ['headers', PAIRS, { reply: homeReply, headers: { Authorization: 'Bearer x' } }],
    ['GET', PAIRS, { reply: homeReply, method: 'GET' as const }],
  ])('is not taken by a request with %s, and is used up by it', async (_case, pairs, options) => {
    replyWith(HOME);
    void sendEarly('home', PAIRS, { reply: homeReply });
    await requestGateway('home', pairs as typeof PAIRS, options);
    expect(gateway.sent).toHaveLength(2);
    // Dropped, not kept for a later screen: the identical request now goes out too.
    await requestGateway('home', PAIRS, { reply: homeReply });
    expect(gateway.sent).toHaveLength(3);
    expect(takeArrived('home', homeReply)).toBeUndefined();
  });

  it('hands over its outcome once it has come, with its pairs, once and to the same schema', async () => {
    const answer = gateway.hold('home');
    const sent = sendEarly('home', PAIRS, { reply: homeReply });
    expect(takeArrived('home', homeReply)).toBeUndefined();
    answer(HOME);
    await sent;
    expect(takeArrived('home', itemsReply)).toBeUndefined();
    expect(takeArrived('home', homeReply)).toEqual({ outcome: await sent, pairs: PAIRS });
    expect(takeArrived('home', homeReply)).toBeUndefined();
  });

  it('hands over a failure as it came', async () => {
    gateway.on('home', NO_CONNECTION);
    await sendEarly('home', PAIRS, { reply: homeReply });
    expect(takeArrived('home', homeReply)?.outcome).toEqual({ ok: false, kind: 'connection' });
  });
});

describe('sameForm', () => {
  it.each([
    [
      [
        ['a', '1'],
        ['b', ''],
      ],
      [
        ['a', 1],
        ['b', null],
      ],
      true,
    ],
    [[['a', '1']], [['a', '2']], false],
    [
      [
        ['a', '1'],
        ['b', '2'],
      ],
      [
        ['b', '2'],
        ['a', '1'],
      ],
      false,
    ],
    [[['a', LONE_SURROGATE]], [['a', LONE_SURROGATE]], false],
  ] as const)('%j and %j: %s', (a, b, same) => {
    expect(sameForm(a, b)).toBe(same);
  });
});
