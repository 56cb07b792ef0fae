// The fake Gateway that every screen's test talks to, seen through the app's own request code: a
// fault here would let those tests read the wire wrongly.
import { requestGateway } from '../core/request';
import { fakeGateway, HttpAnswer, NO_CONNECTION, SERVER_ERROR } from './gateway';

describe('the fake Gateway', () => {
  it.each([
    ['POST', 'main', 'body'],
    ['GET', 'alt', 'query'],
  ] as const)(
    'records a %s under the %s base with its pairs from the %s, decoded once',
    async (method, base, _from) => {
      // Creating the fake replaces globalThis.fetch, so it has to come before the first request;
      // each case makes its own and starts with no handlers or recorded requests.
      const gateway = fakeGateway();
      gateway.on('newPass', { status: 1 });
      await requestGateway(
        'newPass',
        [
          ['email', 'a+b@c.py'],
          ['pass', '%26 & ='],
        ],
        { method, base },
      );
      const [sent] = gateway.sent;
      expect(sent).toMatchObject({ endpoint: 'newPass', base, method, hasBody: method === 'POST' });
      // The literal "%26" tells one decoding from two: it travels as "%2526", which one pass turns
      // back into "%26" and a second would turn into "&".
      expect(sent.pairs).toEqual([
        ['email', 'a+b@c.py'],
        ['pass', '%26 & ='],
      ]);
      expect(method === 'GET' ? sent.body : sent.query).toBe('');
    },
  );

  it.each([
    ['no handler', undefined, 'connection'],
    ['NO_CONNECTION', NO_CONNECTION, 'connection'],
    ['SERVER_ERROR', SERVER_ERROR, 'server'],
    ['a text that is not JSON', '<html>', 'not-json'],
  ])('answers with %s as the app meets it: %s', async (_case, answer, kind) => {
    const gateway = fakeGateway();
    // Registering undefined would still install a handler, so this row skips `on` and reaches the
    // default for unanswered requests, a lost connection.
    if (answer !== undefined) gateway.on('home', answer);
    expect(await requestGateway('home', [])).toEqual({ ok: false, kind });
  });

  it('hands a status other than 200 to the app with its body', async () => {
    const gateway = fakeGateway();
    gateway.on('seeMyOrders', new HttpAnswer(404, { status: 0 }));
    expect(await requestGateway('seeMyOrders', [], { newEndpoint: true })).toEqual({
      ok: false,
      kind: 'no-endpoint',
    });
  });

  it('holds one request until released, then answers with the handler again', async () => {
    const gateway = fakeGateway();
    gateway.on('home', { status: 1, n: 'handler' });
    // `hold` captures the handler in place when it is called, so `on` must come first; the held
    // request puts that handler back as it arrives, which lets the next request overtake it.
    const release = gateway.hold('home');
    const held = requestGateway('home', []);
    expect(await requestGateway('home', [])).toEqual({
      ok: true,
      value: { status: 1, n: 'handler' },
    });
    release({ status: 1, n: 'held' });
    expect(await held).toEqual({ ok: true, value: { status: 1, n: 'held' } });
  });

  it('answers a hold released before its request comes with the reply given, then nothing more', async () => {
    const gateway = fakeGateway();
    // Releasing early resolves the gate promise, which keeps its value for the request to come.
    // With no earlier handler to restore, that request deletes the entry, and the next one fails.
    gateway.hold('home')({ status: 1, n: 'early' });
    expect(await requestGateway('home', [])).toEqual({
      ok: true,
      value: { status: 1, n: 'early' },
    });
    expect(await requestGateway('home', [])).toEqual({ ok: false, kind: 'connection' });
  });

  it('left waiting, answers the oldest or the newest request as told, and drains the rest', async () => {
    const gateway = fakeGateway({ unanswered: 'wait' });
    const replies = [1, 2, 3].map((n) => requestGateway('home', [['n', n]]));
    expect(gateway.pendingCount('home')).toBe(3);
    // With 1, 2 and 3 waiting, this removes 3, `answer` then removes 1, and `drain` fails 2. The
    // results still read in request order.
    await gateway.answerLatest('home', { status: 3 });
    await gateway.answer('home', { status: 1 });
    gateway.drain();
    expect(await Promise.all(replies)).toEqual([
      { ok: true, value: { status: 1 } },
      { ok: false, kind: 'connection' },
      { ok: true, value: { status: 3 } },
    ]);
    // Draining emptied the queue, so the lookup gives -1 and the call rejects instead of removing
    // some other entry.
    await expect(gateway.answer('home', {})).rejects.toThrow('no pending home request');
  });

  it.each([
    [true, 'fails at once'],
    [false, 'still arrives'],
  ])(
    'honouring aborts (%s), a request the app gives up on %s and is marked',
    async (honoursAbort) => {
      const gateway = fakeGateway({ unanswered: 'wait', honoursAbort });
      const caller = new AbortController();
      const reply = requestGateway('home', [], { signal: caller.signal });
      caller.abort();
      expect(gateway.sent[0].aborted).toBe(true);
      // An abort marks the request but leaves its entry queued, so it can still be answered. When
      // aborts are honoured, the promise has already rejected and the late reply changes nothing;
      // otherwise the reply resolves fetch, yet the app must still report "aborted".
      expect(gateway.pendingCount('home')).toBe(1);
      await gateway.answer('home', { status: 1 });
      expect(await reply).toEqual({ ok: false, kind: 'aborted' });
    },
  );
});
