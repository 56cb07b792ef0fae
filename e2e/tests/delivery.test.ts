import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { suiteSystem } from '../harness';

describe('the web export as a browser receives it', () => {
  const running = suiteSystem();

  it('comes compressed, the hashed files cached for a year and the page checked every visit', async () => {
    const context = await running.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(running.system.url);
    await page
      .getByText(/^Restaurantes en /)
      .first()
      .waitFor();

    const document = responses.find((r) => new URL(r.url()).pathname === '/');
    assert.ok(document);
    const pageHeaders = await document.allHeaders();
    assert.equal(pageHeaders['content-encoding'], 'br');
    assert.equal(pageHeaders['cache-control'], 'no-cache');

    const scripts = responses.filter((r) => r.request().resourceType() === 'script');
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      assert.equal(headers['content-encoding'], 'br', script.url());
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', script.url());
      assert.match(headers.vary ?? '', /accept-encoding/i, script.url());
      // What arrives decodes to the script itself: the first script, or one of its split parts.
      assert.match(
        (await script.text()).slice(0, 40),
        /^(var __BUNDLE_START_TIME__|__d\(function)/,
      );
    }

    const fonts = responses.filter((r) => r.request().resourceType() === 'font');
    for (const font of fonts) {
      assert.match((await font.allHeaders())['cache-control'] ?? '', /max-age=31536000/);
    }
    await context.close();
  });
});
