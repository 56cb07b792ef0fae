/*
 * Checks the home preview at two levels: as part of the page a running gateway serves at "/", and
 * as the direct result of `previewOfRows`. The gateway suite takes its expected names from a real
 * `home` reply, then looks for them in the HTML. Its tests share one gateway, store and temporary
 * directory, so the restaurant renamed in the third test stays renamed for the fourth. The second
 * suite needs no gateway and feeds hand-made rows, including malformed ones.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startGateway, type TestGateway } from './helpers';
import { previewOfRows } from '../src/webPreview';

/**
 * The app's own page is the template, so the assertions on the boot element and the heart run
 * against its real markup.
 */
const INDEX = fs.readFileSync(
  path.join(import.meta.dirname, '../../app/public/index.html'),
  'utf8',
);

describe('the home preview drawn into the page', () => {
  let gw: TestGateway;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zelto-pv-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), INDEX);
    gw = await startGateway({ dir });
  });
  after(async () => {
    await gw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Injected replies arrive still compressed. Only "br" is decoded here, so a caller asking for
  // gzip must unpack `rawPayload` itself.
  const page = async (encoding = 'identity') => {
    const res = await gw.app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
    assert.equal(res.statusCode, 200);
    const body =
      res.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(res.rawPayload).toString()
        : res.body;
    return { res, body };
  };

  test('the page shows the home reply first rows, hidden from screen readers, the first picture first', async () => {
    const home = await gw.post('home', { fcmtoken: '', token: '' });
    const items = home.data.items as Array<{ cellType: unknown; title?: string; items?: [] }>;
    const caption = items.find((row) => row.cellType === 'titles_zelto')!.title!;
    // The comparison is with the number 6, although the protocol also allows the text "6"; a reply
    // using the text form would make this lookup throw.
    const first = (items.find((row) => row.cellType === 6)!.items as Array<{ name: string }>)[0];
    const { res, body } = await page('br');
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers.vary, 'Accept-Encoding');
    assert.match(
      body,
      /<div id="boot" class="with-preview" role="progressbar" aria-label="Cargando">/,
    );
    assert.ok(body.includes('<div class="pv" aria-hidden="true">'));
    assert.ok(body.includes(caption) && body.includes(first.name.replace(/&/g, '&amp;')));
    assert.ok(!body.includes('class="beat"'), 'the heart is replaced');
    // With the g flag `match` returns every hit, or null when there is none; the optional chaining
    // turns null into undefined, which also fails against 1.
    assert.equal(body.match(/<img /g)?.length, 1, 'only the first picture');
    assert.match(
      body,
      /<img class="pv-pic" src="http[^"]+" alt="" width="430" height="160" fetchpriority="high">/,
    );
    assert.ok(!/<script>/.test(body), 'no inline script');
  });

  test('compressed as the built page is, and answered to HEAD', async () => {
    const plain = (await page()).body;
    // Each row is the accepted encodings, the expected content-encoding and a decoder. "gzip,
    // deflate" must give gzip, and identity must leave the header out. Decoding starts from the
    // raw bytes because reading compressed data as text would corrupt it.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b).toString()],
      ['br', 'br', (b: Buffer) => brotliDecompressSync(b).toString()],
      ['identity', undefined, (b: Buffer) => b.toString()],
    ] as const) {
      const res = await gw.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(decode(res.rawPayload), plain);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
    const head = await gw.app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
  });

  test('kept until the catalogue changes, per origin', async () => {
    const a = (await page()).body;
    assert.equal((await page()).body, a);
    // A new catalogue version: the page is composed again, the store's text escaped.
    const home = await gw.post('home', { fcmtoken: '', token: '' });
    // The first card's restaurant is the one to rename, since the first test shows its name is
    // drawn in the page.
    const id = (
      home.data.items as Array<{ cellType: unknown; items?: Array<{ id: number }> }>
    ).find((row) => row.cellType === 6)!.items![0].id;
    await gw.store.catalogueTransaction(async (tx) => {
      await tx.all('UPDATE restaurants SET name = $2 WHERE id = $1', [id, '<i>Casa</i> & "Nueva"']);
    });
    const b = (await page()).body;
    assert.notEqual(b, a);
    // The ampersand has to be escaped before the other characters, or once only: "<i>" must become
    // "&lt;i&gt;", not "&amp;lt;i&amp;gt;".
    assert.ok(b.includes('&lt;i&gt;Casa&lt;/i&gt; &amp; &quot;Nueva&quot;'));
    assert.ok(!b.includes('<i>Casa'));
    // Per origin: the picture addresses follow the asking host.
    const other = await gw.app.inject({ url: '/', headers: { host: 'otro.example:8080' } });
    assert.match(other.body, /src="http:\/\/otro\.example:8080\//);
    // Asking again with the usual host shows that the page composed for the other host is not
    // reused here.
    assert.doesNotMatch((await page()).body, /otro\.example/);
  });

  test('without a reply the page is sent as built, with its heart', async () => {
    // The method is replaced on the prototype, so the change reaches other instances of that class
    // too; the finally block must put it back even when an assertion fails.
    const proto = Object.getPrototypeOf(gw.store) as typeof gw.store;
    const listHome = proto.listHome;
    proto.listHome = () => Promise.reject(new Error('store down'));
    try {
      // Status 0 confirms that the replaced method really makes the home reply fail before the
      // page is examined.
      assert.equal((await gw.post('home', {})).status, 0);
      const { body } = await page();
      assert.ok(body.includes('class="beat"'), body.slice(0, 300));
      assert.ok(!body.includes('class="pv-card"'));
    } finally {
      proto.listHome = listHome;
    }
  });
});

describe('the preview of the rows', () => {
  test('texts from the store are escaped, pictures only from web addresses', () => {
    const html = previewOfRows([
      { cellType: 'filter_zelto' },
      { cellType: 'titles_zelto', title: 'Restaurantes en <b>Luque</b>' },
      {
        cellType: 6,
        items: [
          {
            name: '<img src=x onerror=alert(1)>"Don\'s"',
            address: 'Calle & 1',
            imageUrl: 'javascript:alert(1)',
            ratingTitle: '4,5',
          },
          { name: 'Segundo', imageUrl: '/media/a.jpg' },
        ],
      },
    ])!;
    const withPicture = previewOfRows([
      { cellType: 6, items: [{ name: 'a', imageUrl: '/media/a.jpg?x="y"' }] },
    ])!;
    // A root-relative address is accepted, and its quotes are escaped so they cannot end the src
    // attribute early.
    assert.ok(withPicture.includes('src="/media/a.jpg?x=&quot;y&quot;"'));
    assert.ok(!html.includes('<img src=x') && !html.includes('<b>'));
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;&quot;Don&#39;s&quot;'));
    assert.ok(html.includes('Calle &amp; 1'));
    assert.ok(!html.includes('javascript:'));
    // The second card has a usable picture address, yet the first card's refused picture does not
    // pass its place on to it.
    assert.ok(!html.includes('<img'), 'no picture for the first card, none for the others');
  });

  // The third case does hold a card row, but the unknown row ahead of it is enough to give up the
  // whole preview.
  for (const [what, rows] of [
    ['no rows', []],
    ['no cards', [{ cellType: 'filter_zelto' }, { cellType: 'titles_zelto', title: 'x' }]],
    ['an unknown row first', [{ cellType: 'nuevo' }, { cellType: 6, items: [{ name: 'a' }] }]],
    ['rows that are not objects', [null, 3, 'x']],
  ] as const) {
    test(`nothing to draw with ${what}`, () => {
      // The result must be undefined itself; an empty string would fail this strict comparison.
      assert.equal(previewOfRows(rows as unknown as unknown[]), undefined);
    });
  }
});
