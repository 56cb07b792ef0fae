import config from './config';
import { LONE_SURROGATE } from '../testing/fuzz';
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

type FetchArgs = [string, RequestInit];
const fetchMock = jest.fn<Promise<Response>, FetchArgs>();

function replyWith(text: string, status = 200) {
  fetchMock.mockResolvedValueOnce({ status, text: async () => text } as Response);
}

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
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
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.BASE_URL}home`);
    expect(config.BASE_URL.endsWith('/gateway_no_covid/')).toBe(true);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(init.body).toBe('fcmtoken=f%261&token=%C3%B1');
  });

  it('GETs with the same pairs in the query, the same header and no body', async () => {
    replyWith('{"status":1,"data":{}}');
    await requestGateway(
      'sendRecoveryCode',
      [
        ['email', 'a+b@c.py'],
        ['x', 'y z'],
      ],
      { method: 'GET', base: 'alt' },
    );
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/gateway\/sendRecoveryCode\?email=a%2Bb%40c\.py&x=y%20z$/);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('sends a header asked for beside the form header, and the query without it', async () => {
    replyWith('{"status":1,"data":{}}');
    await requestGateway('makeRequest', [['name', 'Ana']], {
      method: 'GET',
      headers: { Authorization: 'Bearer t0k3n' },
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer t0k3n',
    });
    expect(url).not.toContain('t0k3n');
  });

  describe('failures all come back as one failed outcome', () => {
    it('no connection', async () => {
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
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
        expect(fetchMock).not.toHaveBeenCalled();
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
        fetchMock.mockImplementationOnce(
          (_url, init) =>
            new Promise((_resolve, reject) => {
              init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            }),
        );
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
    /** A fetch that answers when told to and, like the platform's, rejects once its signal aborts. */
    function heldReply(honoursAbort: boolean) {
      let answer = () => {};
      fetchMock.mockImplementationOnce(
        (_url, init) =>
          new Promise((resolve, reject) => {
            answer = () => resolve({ status: 200, text: async () => '{"status":1}' } as Response);
            if (honoursAbort) {
              init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            }
          }),
      );
      return () => answer();
    }

    it.each([
      ['a platform that stops the request', true],
      ['a platform whose reply arrives anyway', false],
    ])('aborted while waiting: %s', async (_case, honoursAbort) => {
      const answer = heldReply(honoursAbort);
      const caller = new AbortController();
      const pending = requestGateway('home', [], { signal: caller.signal });
      caller.abort();
      answer();
      expect(await pending).toEqual({ ok: false, kind: 'aborted' });
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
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
    replyWith('{"status":1,"data":{"items":[{"cellType":1}],"data":{"name":"La Cava","x":1}}}');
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
    replyWith('not json');
    await requestGateway('LoginZelto', [
      ['email', 'a@b.py'],
      ['password', 'secreto123'],
    ]);
    fetchMock.mockRejectedValueOnce(new Error('offline'));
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

  /** A fetch that answers only when told to. */
  function heldReply() {
    let answer: (text: string) => void = () => {};
    fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolve) => {
          answer = (text) => resolve({ status: 200, text: async () => text } as Response);
        }),
    );
    return (text: string) => answer(text);
  }

  it('answers the identical request that follows, without sending it again', async () => {
    const answer = heldReply();
    const sent = sendEarly('home', PAIRS, { reply: homeReply });
    const asked = requestGateway('home', [...PAIRS], { reply: homeReply });
    answer(HOME);
    expect(await asked).toEqual(await sent);
    expect((await asked).ok).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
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
    replyWith(HOME);
    await requestGateway('home', pairs as typeof PAIRS, options);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Dropped, not kept for a later screen: the identical request now goes out too.
    replyWith(HOME);
    await requestGateway('home', PAIRS, { reply: homeReply });
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(takeArrived('home', homeReply)).toBeUndefined();
  });

  it('hands over its outcome once it has come, with its pairs, once and to the same schema', async () => {
    const answer = heldReply();
    const sent = sendEarly('home', PAIRS, { reply: homeReply });
    expect(takeArrived('home', homeReply)).toBeUndefined();
    answer(HOME);
    await sent;
    expect(takeArrived('home', itemsReply)).toBeUndefined();
    expect(takeArrived('home', homeReply)).toEqual({ outcome: await sent, pairs: PAIRS });
    expect(takeArrived('home', homeReply)).toBeUndefined();
  });

  it('hands over a failure as it came', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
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
