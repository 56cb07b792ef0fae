import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { ENDPOINTS, PATH_BASES, type EndpointName } from '@zelto/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { startGateway, type Json, type TestGateway, suiteGateway } from './helpers';
import { dishPicture } from '../src/seed/pictures';
import { notYet } from '../src/routes';
import type { Ctx } from '../src/http/api';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the API envelope', () => {
  const gw = suiteGateway();

  test('every endpoint of the index answers JSON with status and data, under its own base', async () => {
    for (const [name, contract] of Object.entries(ENDPOINTS) as Array<
      [EndpointName, (typeof ENDPOINTS)[EndpointName]]
    >) {
      const pairs = contract.keys.map((k) => `${k}=`).join('&');
      const url = PATH_BASES[contract.base] + name;
      const res =
        contract.method === 'GET'
          ? await gw.app.inject({ method: 'GET', url: `${url}?${pairs}`, headers: FORM })
          : await gw.app.inject({ method: 'POST', url, headers: FORM, payload: pairs });
      assert.match(String(res.headers['content-type']), /application\/json/, name);
      const body = res.json();
      assert.equal(typeof body.status, 'number', name);
      assert.equal(typeof body.data, 'object', name);
    }
  });

  test('the endpoints of later versions refuse with a Spanish message, in every shape a screen reads', async () => {
    // Every endpoint is built now; the refusal stays for the ones a later version adds.
    for (const name of ['myData'] as const) {
      const body = (await notYet(name).handle({} as Ctx<string>)) as Json;
      assert.equal(body.status, 0);
      assert.match(body.data.message, /todavía no está disponible/);
      assert.equal(body.data.response.response, body.data.message);
      assert.ok(Array.isArray(body.data.items) && body.data.items.length > 0, 'rows');
    }
  });

  test('a GET with the form Content-Type and no body is read from its query', async () => {
    const res = await gw.app.inject({
      method: 'GET',
      url: '/gateway/sendRecoveryCode?email=nadie%40ejemplo.com.py',
      headers: FORM,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 1);
    assert.match(JSON.stringify(body.data), /nadie@ejemplo\.com\.py/);
  });

  test('each endpoint answers its own method only; a GET one also takes POST', async () => {
    const cases: Array<[method: string, url: string, allowed: boolean]> = [
      ['POST', '/gateway_no_covid/home', true],
      ['GET', '/gateway_no_covid/home?q=parrilla', false],
      ['GET', '/gateway_no_covid/LoginZelto?email=a%40b.py&password=secreta', false],
      ['PUT', '/gateway_no_covid/home', false],
      ['DELETE', '/gateway_no_covid/setFav', false],
      ['PATCH', '/gateway/finalReservation', false],
      ['OPTIONS', '/gateway_no_covid/LoginZelto', false],
      ['HEAD', '/gateway_no_covid/home', false],
      ['GET', '/gateway_no_covid/validationCode?codigo=1&email=a%40b.py', true],
      ['POST', '/gateway_no_covid/validationCode', true],
      ['GET', '/gateway/sendRecoveryCode?email=a%40b.py', true],
      ['POST', '/gateway_no_covid/makeRequest', true],
      ['HEAD', '/gateway_no_covid/makeRequest', false],
    ];
    for (const [method, url, allowed] of cases) {
      const res = await gw.app.inject({
        method: method as 'GET',
        url,
        headers: FORM,
        ...(method === 'POST' ? { payload: '' } : {}),
      });
      const label = `${method} ${url}`;
      if (allowed) {
        assert.equal(res.statusCode, 200, label);
        continue;
      }
      assert.equal(res.statusCode, 405, label);
      assert.match(String(res.headers.allow), /^(POST|GET, POST)$/, label);
      if (method === 'HEAD') continue; // no body by definition
      const body = res.json();
      assert.equal(body.status, 0, label);
      assert.equal(body.data.message, 'Método no admitido.', label);
    }
    const logs = gw.logs.join('');
    assert.ok(!logs.includes('secreta'), 'a refused GET still logs no query');
  });

  test('both bases serve every endpoint', async () => {
    const a = await gw.post('home', { q: 'sushi' }, '/gateway/');
    const b = await gw.post('home', { q: 'sushi' });
    assert.deepEqual(a, b);
  });

  test('values are decoded as UTF-8, with "&", "=" and "+" kept inside one value', async () => {
    const q = 'ñandé & róga=+';
    const res = await gw.post('home', { q });
    assert.match(res.data.items[1].name, /"ñandé & róga=\+"/);
    const accent = await gw.post('home', { q: 'Ñande' });
    assert.ok(
      accent.data.items[2].items.some((c: { name: string }) => c.name === 'Ñande Róga'),
      'found',
    );
  });

  const malformed: Array<[string, () => Promise<LightMyRequestResponse>]> = [
    [
      'a body over 64 KiB',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/home',
          headers: FORM,
          payload: 'q=' + 'a'.repeat(70_000),
        }),
    ],
    [
      'an unknown Content-Type',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/home',
          headers: { 'content-type': 'text/plain' },
          payload: 'q=a',
        }),
    ],
    [
      'broken JSON',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/LoginZelto',
          headers: { 'content-type': 'application/json' },
          payload: '{"email": "secreto@x.py", ',
        }),
    ],
    [
      'a JSON array',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/LoginZelto',
          headers: { 'content-type': 'application/json' },
          payload: '[1,2]',
        }),
    ],
    [
      'an unknown endpoint',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/dropTables',
          headers: FORM,
          payload: '',
        }),
    ],
    [
      'a path under the API with no endpoint',
      () => gw.app.inject({ method: 'GET', url: '/gateway/a/b/c' }),
    ],
    [
      'a path that is not valid percent-encoding',
      () => gw.app.inject({ method: 'GET', url: '/gateway_no_covid/%E0%A4%A' }),
    ],
    [
      'an endpoint name too long to route',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/' + 'a'.repeat(300),
          headers: FORM,
          payload: '',
        }),
    ],
    [
      'a repeated key',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/getSingleRestaurant',
          headers: FORM,
          payload: 'token=&zelto_id=1&zelto_id=2',
        }),
    ],
    [
      'a key of the wrong type',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/getSingleRestaurant',
          headers: { 'content-type': 'application/json' },
          payload: '{"token":"","zelto_id":{"$gt":0}}',
        }),
    ],
    [
      'a missing key',
      () =>
        gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/getSingleRestaurant',
          headers: FORM,
          payload: 'token=',
        }),
    ],
  ];
  for (const [what, send] of malformed) {
    test(`${what} gets JSON with status 0 and a message, never HTML or a stack`, async () => {
      const res = await send();
      assert.match(String(res.headers['content-type']), /application\/json/);
      const body = res.json();
      assert.equal(body.status, 0);
      const message = body.data.message ?? body.data.response?.response;
      assert.ok(typeof message === 'string' && message.length > 0, 'a message');
      assert.doesNotMatch(res.body, /<html|at .*\.ts:\d+|Error:/i);
    });
  }

  // What the framework refuses before an endpoint runs still has the shape that endpoint's screen reads.
  const refusedShapes: Array<
    [string, string, Record<string, string>, string, (body: Json) => void]
  > = [
    [
      'LoginZelto',
      'broken JSON',
      { 'content-type': 'application/json' },
      '{"email": ',
      (body) =>
        assert.deepEqual(
          body.data.items
            .map((r: { cellType: string }) => r.cellType)
            .filter((t: string) => t.startsWith('input_')),
          ['input_email', 'input_password'],
        ),
    ],
    [
      'RegisterZelto',
      'a body over 64 KiB',
      FORM,
      'name=' + 'x'.repeat(65 * 1024),
      (body) => {
        const types = body.data.items.map((r: { cellType: string }) => r.cellType);
        assert.ok(
          types.includes('input_confirm_pass') && types.includes('privacy_policy'),
          'form rows',
        );
      },
    ],
    [
      'getSingleRestaurant',
      'an unknown Content-Type',
      { 'content-type': 'application/xml' },
      'zelto_id=1',
      (body) => {
        assert.ok(Array.isArray(body.data.data.gallery_menu), 'a restaurant record');
        assert.equal(typeof body.data.data.cat, 'object');
      },
    ],
    [
      'confirmReservation',
      'a body over 64 KiB',
      FORM,
      'extras=' + 'x'.repeat(65 * 1024),
      (body) => assert.deepEqual(body.data.tables, []),
    ],
  ];
  for (const [endpoint, what, headers, payload, check] of refusedShapes) {
    test(`${endpoint} refused for ${what} keeps the reply shape its screen reads`, async () => {
      const res = await gw.app.inject({
        method: 'POST',
        url: '/gateway_no_covid/' + endpoint,
        headers,
        payload,
      });
      assert.ok(res.statusCode >= 400, 'an HTTP failure');
      const body = res.json();
      assert.equal(body.status, 0);
      assert.ok(Array.isArray(body.data.items), 'rows');
      check(body);
    });
  }

  test('a request Node cannot parse, such as headers over its limit, gets the JSON envelope too', async () => {
    const address = await gw.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /gateway_no_covid/home HTTP/1.1\r\nHost: x\r\n' +
            `X-Big: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 431 /);
    assert.match(head, /content-type: application\/json/i);
    const json = JSON.parse(body);
    assert.equal(json.status, 0);
    assert.ok(json.data.message, 'a message');
  });

  test('an oversized body is refused as too large', async () => {
    const res = await gw.app.inject({
      method: 'POST',
      url: '/gateway_no_covid/RegisterZelto',
      headers: FORM,
      payload: 'name=' + 'x'.repeat(65 * 1024),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(gw.db().prepare('SELECT count(*) FROM users').pluck().get(), 1); // the demo account only
  });
});

describe('a failure inside the Gateway', () => {
  test('answers JSON with status 0 and a 500, without the error or its stack', async () => {
    const real = await startGateway();
    const broken = new Proxy(real.store, {
      get(target, key, receiver) {
        if (key === 'listHome')
          return () => Promise.reject(new Error('disco roto en /var/secreto'));
        return Reflect.get(target, key, receiver);
      },
    });
    const gw = await startGateway({ store: broken, dir: real.dir });
    try {
      const res = await gw.app.inject({
        method: 'POST',
        url: '/gateway_no_covid/home',
        headers: FORM,
        payload: 'fcmtoken=&token=',
      });
      assert.equal(res.statusCode, 500);
      assert.equal(res.json().status, 0);
      assert.doesNotMatch(res.body, /disco roto|secreto|at /);
      assert.ok(
        gw.logs.some((l) => l.includes('"failed"')),
        'logged for the operator',
      );
    } finally {
      await gw.close();
      await real.close();
    }
  });
});

describe('an internal failure on a screen that retries', () => {
  test('answers the bare envelope, without the record or tables the screen reads, so it offers a retry', async () => {
    const real = await startGateway();
    const broken = new Proxy(real.store, {
      get(target, key, receiver) {
        if (key === 'getRestaurant' || key === 'getRestaurantPage')
          return () => Promise.reject(new Error('sin disco'));
        return Reflect.get(target, key, receiver);
      },
    });
    const gw = await startGateway({ store: broken, dir: real.dir });
    const { token } = await real.user();
    try {
      const cases: Array<[string, Record<string, string>, string]> = [
        ['getSingleRestaurant', { token: '', zelto_id: '1' }, 'data'],
        [
          'confirmReservation',
          { zelto_id: '1', token, people: '2', date: '2030-01-01 20:00' },
          'tables',
        ],
      ];
      for (const [endpoint, pairs, field] of cases) {
        const body = await gw.post(endpoint, pairs);
        assert.equal(body.status, 0, endpoint);
        assert.equal(body.data[field], undefined, `${endpoint} without "${field}"`);
      }
    } finally {
      await gw.close();
      await real.close();
    }
  });
});

describe('pictures and the web export', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startGateway();
    fs.mkdirSync(path.join(gw.dir, 'media'), { recursive: true });
    fs.writeFileSync(
      path.join(gw.dir, 'media', 'plato.png'),
      dishPicture(1, { colours: [[200, 100, 50]], background: [10, 20, 30] }),
    );
  });
  after(() => gw.close());

  test('pictures are served from the data folder under /media/', async () => {
    const res = await gw.app.inject({ method: 'GET', url: '/media/plato.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    const missing = await gw.app.inject({ method: 'GET', url: '/media/nada.png' });
    assert.equal(missing.statusCode, 404);
    const escape = await gw.app.inject({ method: 'GET', url: '/media/../zelto.sqlite' });
    assert.notEqual(escape.statusCode, 200);
  });

  test('the drawn PNG is well formed: signature, header size and pixel data that inflates to it', () => {
    const png = dishPicture(3, { colours: [[1, 2, 3]], background: [4, 5, 6] });
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    assert.equal(png.toString('ascii', 37, 41), 'IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    assert.equal(raw.length, (width * 3 + 1) * height);
  });

  test('without a web build "/" says how to make one', async () => {
    const res = await gw.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /npm run build:web/);
  });

  test('with a web build, page addresses fall back to index.html and missing files are 404', async () => {
    const web = await startGateway();
    try {
      // The app registers static serving at build time, so give this one a web folder first.
      await web.close();
      const dir = fs.mkdtempSync(path.join(gw.dir, 'w-'));
      fs.mkdirSync(path.join(dir, 'web'));
      fs.writeFileSync(
        path.join(dir, 'web', 'index.html'),
        '<!doctype html><title>Zelto app</title>',
      );
      fs.writeFileSync(path.join(dir, 'web', 'app.js'), 'console.log(1)');
      const gw2 = await startGateway({ dir });
      for (const url of ['/', '/reservas', '/perfil/favoritos']) {
        const res = await gw2.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /Zelto app/, url);
      }
      assert.equal(
        (await gw2.app.inject({ method: 'GET', url: '/app.js' })).body,
        'console.log(1)',
      );
      assert.equal((await gw2.app.inject({ method: 'GET', url: '/falta.js' })).statusCode, 404);
      await gw2.close();
    } finally {
      await web.close().catch(() => {});
    }
  });

  test('the legal pages the app links to exist', async () => {
    for (const url of ['/legal/terminos', '/legal/privacidad']) {
      const res = await gw.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /Zelto/);
    }
  });
});
