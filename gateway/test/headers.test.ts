import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startGateway, type TestGateway, withGateway } from './helpers';
import { connect, send, untilClosed, suiteListening } from './live';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function directives(csp: string): Map<string, string> {
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startGateway();
    fs.mkdirSync(path.join(gw.dir, 'web'), { recursive: true });
  });
  after(() => gw.close());

  const targets: Array<[string, 'GET' | 'POST', string]> = [
    ['the page', 'GET', '/'],
    ['a JSON reply', 'POST', '/gateway_no_covid/home'],
    ['a refusal', 'GET', '/gateway_no_covid/nada'],
    ['a legal page', 'GET', '/legal/terminos'],
  ];
  for (const [what, method, url] of targets) {
    test(`${what} carries the policy, frame refusal, nosniff and a referrer policy; no CORS`, async () => {
      const res = await gw.app.inject({
        method,
        url,
        headers: { ...FORM, origin: 'https://otro.example' },
        payload: method === 'POST' ? '' : undefined,
      });
      const csp = directives(String(res.headers['content-security-policy']));
      assert.equal(csp.get('frame-ancestors'), "'none'");
      assert.equal(csp.get('default-src'), "'self'");
      assert.equal(csp.get('script-src'), "'self'", 'no inline or foreign scripts');
      assert.equal(csp.get('object-src'), "'none'");
      assert.ok(!csp.has('upgrade-insecure-requests'), 'plain HTTP on a local network still works');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    });
  }

  test('answers that carry a token or account data are never stored by a cache; public ones may be', async () => {
    const user = await gw.user();
    const credentialed: Array<[string, string, Record<string, string>]> = [
      ['LoginZelto', `email=demo%40zelto.com.py&password=zelto-demo-2025&fcmToken=Ready`, {}],
      ['LoginZelto', `email=demo%40zelto.com.py&password=mal&fcmToken=Ready`, {}],
      ['RegisterZelto', 'name=Ana&email=ana.nostore%40ejemplo.com.py&password=una+clave+larga', {}],
      ['myData', `token=${user.token}`, {}],
      ['seeMyProfile', `token=${user.token}`, {}],
      ['seeMyReservations', `token=${user.token}`, {}],
      ['getFavs', `token=${user.token}`, {}],
      ['seeMyProfile', 'token=vencido', {}],
      ['getFavs', '', { authorization: `Bearer ${user.token}` }],
    ];
    for (const [endpoint, payload, headers] of credentialed) {
      const res = await gw.app.inject({
        method: 'POST',
        url: `/gateway_no_covid/${endpoint}`,
        headers: { ...FORM, ...headers },
        payload,
      });
      assert.equal(res.headers['cache-control'], 'no-store', `${endpoint} ${payload}`);
    }
    const home = await gw.app.inject({
      method: 'POST',
      url: '/gateway_no_covid/home',
      headers: FORM,
      payload: 'fcmtoken=&token=',
    });
    assert.equal(home.headers['cache-control'], undefined);
  });

  test('a preflight from another origin is not granted', async () => {
    const res = await gw.app.inject({
      method: 'OPTIONS',
      url: '/gateway_no_covid/LoginZelto',
      headers: { origin: 'https://otro.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 405);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    assert.equal(res.headers['access-control-allow-methods'], undefined);
  });
});

describe('the Host header', () => {
  const legalLink = (reply: { data: { items: Array<{ text?: string }> } }) =>
    JSON.stringify(reply.data.items).match(/\((https?:\/\/[^)/]+)\/legal\/terminos\)/)?.[1];

  test('without PUBLIC_URL only a plain host[:port] is used, anything else gets a 400 envelope', async () => {
    await withGateway(startGateway(), async (gw) => {
      const cases: Array<[string, string | undefined]> = [
        ['zelto.com.py', 'http://zelto.com.py'],
        ['127.0.0.1:8787', 'http://127.0.0.1:8787'],
        ['mi-servidor.local:80', 'http://mi-servidor.local:80'],
        ['evil.example/x?', undefined],
        ['evil.example@zelto.com.py', undefined],
        ['evil.example"><script>', undefined],
        ['[::1]:8787', undefined],
        ['zelto.com.py:99999999', undefined],
        ['zelto.com.py:', undefined],
        ['a b', undefined],
      ];
      for (const [host, origin] of cases) {
        const res = await gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/RegisterZelto',
          headers: { ...FORM, host },
          payload: '',
        });
        if (origin) {
          assert.equal(res.statusCode, 200, host);
          assert.equal(legalLink(res.json()), origin, host);
        } else {
          assert.equal(res.statusCode, 400, host);
          const body = res.json();
          assert.equal(body.status, 0, host);
          assert.match(body.data.message, /No pudimos leer la solicitud/, host);
          assert.ok(!res.body.includes('evil'), host);
        }
      }
    });
  });

  test('PUBLIC_URL sets the origin whatever the Host says', async () => {
    await withGateway(
      startGateway({ settings: { publicUrl: 'https://zelto.com.py' } }),
      async (gw) => {
        for (const host of ['evil.example', 'evil.example/x?']) {
          const res = await gw.app.inject({
            method: 'POST',
            url: '/gateway_no_covid/RegisterZelto',
            headers: { ...FORM, host },
            payload: '',
          });
          assert.equal(res.statusCode, 200);
          assert.equal(legalLink(res.json()), 'https://zelto.com.py');
          assert.ok(!res.body.includes('evil'));
        }
      },
    );
  });
});

describe("Node's own refusals", () => {
  const live = suiteListening();

  function envelopeOf(raw: string) {
    return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
  }

  test('a request without Host gets the envelope', async () => {
    const socket = await connect(live.port);
    const answer = untilClosed(socket);
    socket.end('POST /gateway_no_covid/home HTTP/1.1\r\nContent-Length: 0\r\n\r\n');
    const raw = await answer;
    assert.match(raw, /^HTTP\/1\.1 400 /);
    assert.equal(envelopeOf(raw).status, 0);
  });

  // [Expect header, HTTP status, the envelope's status, what its message says]
  const expectations: Array<[string, number, number, RegExp | undefined]> = [
    ['algo-raro', 417, 0, /no admite/],
    ['100-continue', 200, 1, undefined],
  ];
  for (const [expect, http, status, message] of expectations) {
    test(`Expect: ${expect} gets HTTP ${http} and the envelope`, async () => {
      const res = await send(live.port, '/gateway_no_covid/home', {
        method: 'POST',
        body: '',
        headers: { expect },
      });
      assert.equal(res.status, http);
      const body = res.json();
      assert.equal(body.status, status);
      if (message) assert.match(body.data.message, message);
    });
  }
});
