import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { startGateway, type TestGateway } from './helpers';
import { webCacheControl } from '../src/web';
// @ts-expect-error plain ES module shared with the repo's scripts
import { compressWebExport } from '../../scripts/compressWeb.mjs';

const compress = compressWebExport as (dir: string) => { raw: number; brotli: number };

const HASH = '7dae53ef07b1b665b6865fbf04bbfc40';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/_node_modules/icons/Fonts/Ionicons.${HASH}.ttf`;
const PICTURE = `/assets/src/assets/logo.${HASH}@2x.png`;
const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';

const bundle = 'function render(row){return row.title+" "+row.subtitle}\n'.repeat(400);
const page = (title: string) =>
  `<!doctype html><html lang="es"><head><title>${title}</title></head><body>` +
  '<div id="root"></div>'.repeat(30) +
  `<script src="${BUNDLE}" defer></script></body></html>`;
// Bytes that do not compress, as a picture's are.
const noise = randomBytes(2048);

function write(root: string, file: string, body: string | Buffer) {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, body);
}

function decoded(res: LightMyRequestResponse): string {
  const body = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body).toString();
    case 'gzip':
      return gunzipSync(body).toString();
    case undefined:
      return body.toString();
    default:
      throw new Error(`unexpected encoding ${res.headers['content-encoding']}`);
  }
}

describe('the web export as the Gateway serves it', () => {
  let gw: TestGateway;
  let web: string;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zelto-web-'));
    web = path.join(dir, 'web');
    write(web, 'index.html', page('Zelto app'));
    write(web, BUNDLE, bundle);
    write(web, FONT, 'glyf'.repeat(600));
    write(web, PICTURE, noise);
    write(web, 'favicon.ico', noise);
    write(web, 'metadata.json', '{"version":0}');
    compress(web);
    gw = await startGateway({ dir });
  });
  after(async () => {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    gw.app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  test('the build writes twins only where they save bytes', () => {
    for (const file of ['index.html', BUNDLE, FONT]) {
      for (const twin of ['.br', '.gz']) {
        const size = fs.statSync(path.join(web, file + twin)).size;
        assert.ok(size < fs.statSync(path.join(web, file)).size, file + twin);
      }
    }
    for (const file of [PICTURE, 'favicon.ico', 'metadata.json']) {
      assert.equal(fs.existsSync(path.join(web, file + '.br')), false, file);
      assert.equal(fs.existsSync(path.join(web, file + '.gz')), false, file);
    }
  });

  test('each file goes out in the best form the browser accepts, the same content either way', async () => {
    const cases: Array<[accept: string | undefined, expected: string | undefined]> = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.1', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [url, body] of [
      [BUNDLE, bundle],
      ['/', page('Zelto app')],
    ]) {
      for (const [accept, expected] of cases) {
        const res = await get(url, accept);
        const label = `${url} with ${accept}`;
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], expected, label);
        assert.equal(decoded(res), body, label);
        assert.match(String(res.headers.vary), /accept-encoding/i, label);
        assert.match(
          String(res.headers['content-type']),
          url === '/' ? /text\/html/ : /javascript/,
          label,
        );
      }
    }
  });

  test('hashed files are kept for a year, fonts and pictures for a day, the page is checked each time', async () => {
    const cases: Array<[url: string, cache: string]> = [
      [BUNDLE, YEAR],
      [FONT, YEAR],
      [PICTURE, YEAR],
      ['/favicon.ico', DAY],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/reservas', 'no-cache'],
      ['/perfil/favoritos', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      for (const accept of ['br, gzip', undefined]) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, `${url} with ${accept}`);
      }
    }
  });

  test('a page address is the app itself, compressed, and a missing file is a 404', async () => {
    for (const url of ['/reservas', '/perfil/favoritos']) {
      const res = await get(url, 'br');
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.match(decoded(res), /Zelto app/, url);
    }
    for (const accept of ['br, gzip', undefined]) {
      assert.equal((await get('/falta.js', accept)).statusCode, 404);
      assert.equal(
        (await get(`/_expo/static/js/web/index-${'0'.repeat(32)}.js`, accept)).statusCode,
        404,
      );
    }
  });

  test("the app's own addresses get its page; one that names no screen gets it with a 404", async () => {
    const cases: [url: string, status: number][] = [
      ['/', 200],
      ['/?gallery', 200],
      ['/restaurante/101', 200],
      ['/restaurante/101/', 200],
      ['/restaurante/101/productos', 200],
      ['/carrito', 200],
      ['/reservas/7', 200],
      ['/reservas/7/invitados', 200],
      ['/reservas/ingresar', 200],
      ['/perfil/datos', 200],
      ['/restaurantes', 404],
      ['/restaurante', 404],
      ['/restaurante/101/otra', 404],
      ['/reservas/a%20b', 404],
    ];
    for (const [url, status] of cases) {
      for (const accept of ['br', undefined]) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, status, url);
        assert.match(decoded(res), /Zelto app/, url);
        assert.match(String(res.headers['content-type']), /text\/html/, url);
      }
    }
    const head = await gw.app.inject({ method: 'HEAD', url: '/nada/aqui' });
    assert.equal(head.statusCode, 404);
  });

  test('a rebuilt page gets fresh twins, never the old page compressed', async () => {
    write(web, 'index.html', page('Zelto nueva'));
    // The build may write within the twin's own clock tick: make the page plainly newer.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(web, 'index.html'), later, later);
    compress(web);
    for (const accept of ['br', 'gzip', undefined]) {
      const body = decoded(await get('/', accept));
      assert.match(body, /Zelto nueva/, String(accept));
    }
  });

  test('cache lifetimes by file name', () => {
    const cases: Array<[file: string, cache: string]> = [
      [`/x/index-${HASH}.js`, YEAR],
      [`/x/index-${HASH}.js.br`, YEAR],
      [`/x/app-${HASH}.css.gz`, YEAR],
      [`/x/close-icon.${HASH}@3x.png`, YEAR],
      ['/x/logo.png', DAY],
      ['/x/Ionicons.ttf', DAY],
      ['/x/font.woff2', DAY],
      ['/x/index.html', 'no-cache'],
      ['/x/index.html.br', 'no-cache'],
      ['/x/app.js', 'no-cache'],
      // A word that merely looks like hex is no content hash.
      ['/x/deadbeef.js', 'no-cache'],
    ];
    for (const [file, cache] of cases) assert.equal(webCacheControl(file), cache, file);
  });
});
