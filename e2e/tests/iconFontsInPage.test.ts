// The icon fonts as a first visit meets them: the page declares each family in two parts, the glyphs
// the app names and the whole font, and the browser fetches the whole font only for a glyph outside
// the first part. Devices carry their whole fonts in the app and load one on first need, so the
// export holds none for them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import { openFirstRestaurant } from '../steps';

const appRequire = createRequire(new URL('../../app/package.json', import.meta.url));
const FAMILIES = ['Ionicons', 'FontAwesome'];

interface Face {
  family: string;
  url: string;
  /** As the rule writes it, without spaces. */
  range: string;
  codes: number[];
}
interface Drawn {
  family: string;
  code: number;
}

/** The @font-face rules the page carries, with the codepoints each covers. */
async function declaredFaces(page: Page): Promise<Face[]> {
  const css = await page.evaluate(() => document.getElementById('icon-fonts')?.textContent ?? '');
  return [...css.matchAll(/@font-face\{([^}]*)\}/g)].map(([, rule]) => {
    const family = /font-family:"([^"]+)"/.exec(rule)?.[1] ?? '';
    const url = /url\("([^"]+)"\)/.exec(rule)?.[1] ?? '';
    const range = (/unicode-range:([^;]+)/.exec(rule)?.[1] ?? '').replace(/\s/g, '').toUpperCase();
    const codes = range.split(',').flatMap((part) => {
      const [from, to = from] = part.replace('U+', '').split('-');
      const [start, end] = [parseInt(from, 16), parseInt(to, 16)];
      return Array.from({ length: end - start + 1 }, (_, i) => start + i);
    });
    return { family, url, range, codes };
  });
}

/** Every icon the page shows: an element drawn in an icon family, and its character. */
function drawnIcons(page: Page): Promise<Drawn[]> {
  return page.evaluate((families) => {
    const found: Drawn[] = [];
    for (const element of document.querySelectorAll('#root *')) {
      const family = getComputedStyle(element).fontFamily.replace(/"/g, '');
      const text = element.textContent ?? '';
      if (families.includes(family) && text !== '' && element.children.length === 0) {
        found.push({ family, code: text.codePointAt(0) ?? 0 });
      }
    }
    return found;
  }, FAMILIES);
}

/** The faces of the page's document with their state, by the range they cover. */
function faceStates(page: Page): Promise<{ family: string; range: string; status: string }[]> {
  return page.evaluate(() =>
    [...document.fonts].map((face) => ({
      family: face.family.replace(/"/g, ''),
      range: face.unicodeRange.replace(/\s/g, '').toUpperCase(),
      status: face.status,
    })),
  );
}

/**
 * Whether the family draws the character: on a canvas, which never waits for a font, the family
 * with a fallback behind it must draw other pixels than the fallback alone.
 */
function drawsItself(page: Page, family: string, code: number): Promise<boolean> {
  return page.evaluate(
    ([family, code]) => {
      // Written without inner named functions: the test runner's transform would name them with a
      // helper the page does not have.
      const [withFamily, fallback] = [`32px "${family}", sans-serif`, '32px sans-serif'].map(
        (font) => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 48;
          const context = canvas.getContext('2d')!;
          context.font = font;
          context.fillText(String.fromCodePoint(code), 4, 40);
          return context.getImageData(0, 0, 48, 48).data.join(',');
        },
      );
      return withFamily !== fallback;
    },
    [family, code] as const,
  );
}

describe('the icon fonts of a first visit on the web', () => {
  const running = suiteSystem();
  let page: Page;
  const fetchedFonts: string[] = [];
  let faces: Face[] = [];

  before(async () => {
    page = await running.open('/', async (opening) => {
      opening.on('request', (request) => {
        if (request.resourceType() === 'font') fetchedFonts.push(new URL(request.url()).pathname);
      });
    });
    faces = await declaredFaces(page);
  });

  /** Each family's two faces: the first holds what the app names, the second the rest. */
  function partsOf(family: string): { small: Face; whole: Face } {
    const own = faces.filter((face) => face.family === family);
    assert.equal(own.length, 2, `${family}: ${JSON.stringify(own.map((f) => f.url))}`);
    const [small, whole] = own.sort((a, b) => a.codes.length - b.codes.length);
    return { small, whole };
  }

  it('draws the home page icons in their families from the small files, without the whole fonts', async () => {
    await page.getByTestId('home-list').locator('img').first().waitFor();
    await page.getByRole('tab').first().waitFor();
    await page.evaluate(() => document.fonts.ready);

    const drawn = await drawnIcons(page);
    for (const family of FAMILIES) {
      const { small, whole } = partsOf(family);
      assert.ok(
        !small.codes.some((code) => whole.codes.includes(code)),
        `${family}: the two parts overlap`,
      );
      const icons = drawn.filter((icon) => icon.family === family);
      assert.ok(icons.length > 0, `the home page draws no ${family} icon`);
      for (const { code } of icons) {
        assert.ok(
          small.codes.includes(code),
          `${family} U+${code.toString(16)} not in the small file`,
        );
      }
      assert.ok(await drawsItself(page, family, icons[0].code), `${family} draws a fallback`);
      assert.ok(fetchedFonts.includes(small.url), `${small.url} not fetched`);
      assert.ok(!fetchedFonts.includes(whole.url), `${whole.url} fetched on the home page`);
    }
    // The tab bar's icons are among them.
    const tabFamilies = await page
      .getByRole('tab')
      .first()
      .evaluate((tab) =>
        [...tab.querySelectorAll('*')].map((e) => getComputedStyle(e).fontFamily.replace(/"/g, '')),
      );
    assert.ok(tabFamilies.includes('Ionicons'), tabFamilies.join(', '));

    const states = await faceStates(page);
    for (const family of FAMILIES) {
      const { small, whole } = partsOf(family);
      const state = (face: Face) =>
        states.find((s) => s.family === family && s.range === face.range)?.status;
      assert.equal(state(small), 'loaded', `${family} small face`);
      assert.notEqual(state(whole), 'loaded', `${family} whole face`);
    }
    assert.equal(new Set(fetchedFonts).size, fetchedFonts.length, 'a font fetched twice');
    await screenshot(page, 'icon-fonts-home');
  });

  it('fetches the whole font for an icon outside the small file, and draws its glyph', async () => {
    // The small files hold every glyph the app and the demo's rows name, so the restaurant's reply
    // is given one they do not, as another Gateway's rows may name.
    const glyphs = JSON.parse(
      readFileSync(
        appRequire.resolve(
          '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    const small = partsOf('FontAwesome').small.codes;
    const foreign = Object.keys(glyphs).find((name) => !small.includes(glyphs[name]))!;
    await page.route('**/getSingleRestaurant', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const named = [...body.matchAll(/"icon":"([a-z0-9-]+)"/g)];
      const own = named.find(([, name]) => Object.hasOwn(glyphs, name));
      assert.ok(own, 'the restaurant reply names no FontAwesome icon');
      await route.fulfill({ response, body: body.replace(own[0], `"icon":"${foreign}"`) });
    });
    await openFirstRestaurant(page);
    // The restaurant's description lines carry the icons the Gateway names.
    await page.waitForFunction(() => document.fonts.status === 'loaded');

    const outside = (await drawnIcons(page)).filter(
      ({ family, code }) => !partsOf(family).small.codes.includes(code),
    );
    assert.ok(outside.length > 0, 'the restaurant page draws no icon outside the small files');
    for (const { family, code } of outside) {
      const { whole } = partsOf(family);
      assert.ok(whole.codes.includes(code), `${family} U+${code.toString(16)} in neither part`);
      await page.waitForFunction(
        ([family, code]) => document.fonts.check(`16px "${family}"`, String.fromCodePoint(code)),
        [family, code] as const,
      );
      assert.ok(fetchedFonts.includes(whole.url), `${whole.url} not fetched`);
      assert.ok(await drawsItself(page, family, code), `${family} U+${code.toString(16)}`);
    }
    await screenshot(page, 'icon-fonts-restaurant');
  });
});
