/*
 * Tests the scripts that cut the icon fonts down to the glyphs the code names. Scanning source
 * text gives codepoints for each family; a web export then gets a small font and a whole one,
 * shared out by unicode ranges in the page, while devices get a small TrueType font. The early
 * tests work on plain values and the middle ones on throwaway folders that are removed at the end.
 * The last test reads the fonts kept in the repo, so its result depends on them and on the app's
 * present code. Expected codepoints come from the glyph maps read once at load, not from numbers
 * written here.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

// @ts-expect-error the package ships no types
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

import { webCacheControl } from '../../gateway/src/web';
import {
  bypassingFonts,
  DEVICE_FOLDER,
  DEVICE_MANIFEST,
  deviceIconFonts,
  FAMILIES,
  FONT_FOLDER,
  glyphOf,
  restOf,
  scanIconNames,
  splitIconFonts,
  unicodeRange,
  // @ts-expect-error plain ES module shared with the repo's scripts
} from '../../scripts/iconFonts.mjs';

interface Family {
  family: string;
  glyphMap: string;
  font: string;
  components: string[];
  legacy: string[];
}
/**
 * The result of a scan: for each family the codepoints named, ascending and without repeats, and
 * apart from them the names given to an icon that its family lacks. Lines count from 1.
 */
interface Scanned {
  used: Record<string, number[]>;
  unknown: { file: string; line: number; family: string; name: string }[];
}
/**
 * One font file of a web export. The codepoints are those its rule in the page declares, which for
 * the whole font need not be everything the file holds.
 */
interface Written {
  family: string;
  part: 'app' | 'all';
  file: string;
  bytes: number;
  codepoints: number[];
}

const families = FAMILIES as Family[];
/**
 * Reading the maps at load means a missing or malformed one fails the whole run before the first
 * test.
 */
const withMaps = families.map((entry) => ({
  ...entry,
  glyphs: JSON.parse(readFileSync(entry.glyphMap, 'utf8')) as Record<string, number>,
}));
const maps = Object.fromEntries(withMaps.map((entry) => [entry.family, entry.glyphs]));
const scan = (sources: { file: string; text: string }[]) =>
  (scanIconNames as (s: typeof sources, f: typeof withMaps) => Scanned)(sources, withMaps);
/**
 * The script is plain JavaScript without types, so this cast states the shape the tests rely on;
 * the compiler cannot check it against the script.
 */
const split = splitIconFonts as (
  dir: string,
  options?: { sourceDir?: string; rowDirs?: string[]; families?: Family[] },
) => Promise<Written[]>;
/**
 * A name the family lacks gives undefined. A check that a glyph is present then fails, but one
 * that it is absent would pass, so names used in the latter must be real glyphs.
 */
const glyph = (family: string, name: string) => maps[family][name];

/** The codepoints a WOFF2 font maps to a glyph. */
async function codepointsOf(woff2: Buffer): Promise<Set<number>> {
  // HarfBuzz reads plain TrueType or OpenType data and not the compressed WOFF2 wrapper, so the
  // font is unpacked first.
  const sfnt = (await fontverter.convert(woff2, 'truetype')) as Buffer;
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

/**
 * Each call of exportWith adds its folder here, and the hook below removes them after the last
 * test, even when some have failed.
 */
const roots: string[] = [];
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Lays out a minimal web export and a source tree side by side under a fresh temporary folder, so
 * what the split writes does not land among the sources it scans. The page has a head for the font
 * rules to go into. With no sources given, the source folder is not created.
 */
function exportWith(sources: Record<string, string>): { out: string; src: string } {
  const root = mkdtempSync(join(tmpdir(), 'zelto-icons-'));
  roots.push(root);
  const out = join(root, 'dist');
  const src = join(root, 'src');
  mkdirSync(out);
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><html><head><title>Zelto</title></head><body>' +
      '<script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>',
  );
  for (const [name, text] of Object.entries(sources)) {
    // The trailing '..' drops the file name, so 'cells/Row.tsx' makes the folder 'cells' under the
    // sources before the file is written.
    mkdirSync(join(src, name, '..'), { recursive: true });
    writeFileSync(join(src, name), text);
  }
  return { out, src };
}

describe('the names the app draws, read from its code', () => {
  it('takes every literal that names a glyph, whatever holds it, and nothing else', () => {
    // The backslashes keep the inner backticks and the ${ as text of the sample. A template
    // without a substitution, such as cart, counts as a literal, while the one ending in -outline
    // has no fixed value and is passed over. Words like 'Reservar' match no glyph and are not
    // reported either, since no icon is given them.
    const { used, unknown } = scan([
      {
        file: 'a.tsx',
        text: `
          const TABS = { Inicio: 'ios-home', Perfil: 'md-person-circle-outline' };
          export const Menu = ({ open }: { open: boolean }) => (
            <Ionicons name={open ? 'close' : 'menu'} size={26} />
          );
          export const Stars = () => <FontAwesome name={'star-half-o'} />;
          const words = ['Reservar', \`cart\`, 'not-an-icon', \`\${'x'}-outline\`];
        `,
      },
      { file: 'b.ts', text: "export const PIN = 'md-pin';" },
    ]);
    assert.deepEqual(unknown, []);
    const ionicons = new Set(used.Ionicons);
    for (const name of ['home', 'person-circle-outline', 'close', 'menu', 'cart', 'pin']) {
      assert.ok(ionicons.has(glyph('Ionicons', name)), name);
    }
    assert.ok(new Set(used.FontAwesome).has(glyph('FontAwesome', 'star-half-o')));
    // "close" is a glyph of both families; a platform prefix belongs to Ionicons alone.
    assert.ok(new Set(used.FontAwesome).has(glyph('FontAwesome', 'close')));
    assert.ok(!new Set(used.FontAwesome).has(glyph('FontAwesome', 'home')));
    // The six names above and no others: a seventh codepoint would mean a repeat or a word wrongly
    // taken for a glyph.
    assert.equal(used.Ionicons.length, 6);
    assert.deepEqual(
      used.Ionicons,
      [...used.Ionicons].sort((a, b) => a - b),
    );
  });

  it('refuses a name given to an icon that its family lacks, saying where', () => {
    // The lines are joined by line breaks, so an entry's place in the list is its line number. In
    // the third only one branch of the condition is wrong, and that one alone is reported. The
    // fifth has no literal to check and the sixth is not an icon component, so neither gives an
    // error.
    const { unknown } = scan([
      {
        file: 'screen.tsx',
        text: [
          '<IonIcon name="md-pin" />',
          '<Ionicons name="md-pin" />',
          "<FAIcon name={ok ? 'heart' : 'heart-outline'} />",
          '<FontAwesome name="search" />',
          '<IonIcon name={cell.icon} />',
          '<Button name="no-such-icon" />',
        ].join('\n'),
      },
    ]);
    assert.deepEqual(unknown, [
      // Only the cells' own component reads the older Ionicons names.
      { file: 'screen.tsx', line: 2, family: 'Ionicons', name: 'md-pin' },
      { file: 'screen.tsx', line: 3, family: 'FontAwesome', name: 'heart-outline' },
    ]);
  });

  it('reads older Ionicons names only where asked, and never inherited keys', () => {
    const ionicons = maps.Ionicons;
    // Each case holds a name, whether older names are allowed, and the codepoint expected. The
    // last two names exist on every plain object through its prototype, so a bare lookup in the
    // map would return something that is not a codepoint.
    const cases: [string, boolean, number | undefined][] = [
      ['home', false, ionicons.home],
      ['ios-home', false, undefined],
      ['ios-home', true, ionicons.home],
      ['md-home', true, ionicons.home],
      ['ios-no-such', true, undefined],
      ['constructor', true, undefined],
      ['__proto__', false, undefined],
    ];
    for (const [name, legacy, expected] of cases) {
      assert.equal(glyphOf(ionicons, name, legacy), expected, `${name} ${legacy}`);
    }
  });
});

describe('the ranges of the two files of a family', () => {
  it('writes runs of codepoints as ranges', () => {
    // The third case is out of order and repeats 0xf102, yet gives one run from F101 to F103. In
    // the fourth the gap at F101 leaves F100 on its own, and only F102 and F103 join up.
    const cases: [number[], string][] = [
      [[], ''],
      [[0xf101], 'U+F101'],
      [[0xf103, 0xf101, 0xf102, 0xf102], 'U+F101-F103'],
      [[0xf100, 0xf102, 0xf103, 0xf2a0], 'U+F100,U+F102-F103,U+F2A0'],
    ];
    for (const [codes, expected] of cases) assert.equal(unicodeRange(codes), expected);
  });

  it('leaves to the whole font every glyph of the map outside the small file, and only those', () => {
    const map = maps.FontAwesome;
    const used = [map.search, map.star, map['star-o']];
    const rest = restOf(map, used) as number[];
    for (const code of used) assert.ok(!rest.includes(code));
    // Sets are compared because several names can share one codepoint: close, remove and times are
    // the same glyph in FontAwesome. The check above rules out overlap, this one rules out gaps.
    assert.deepEqual(
      new Set([...rest, ...used]),
      new Set(Object.values(map)),
      'together they cover the whole map',
    );
  });
});

describe('the icon fonts of a web export', () => {
  const fontAwesomeOnly = families.filter((entry) => entry.family === 'FontAwesome');

  it('writes a hashed small file with the named glyphs and the whole font, declared in the page', async () => {
    const { out, src } = exportWith({
      'cells/Row.tsx': `export const Row = () => <FAIcon name="search" />; const s = 'star';`,
    });
    // The empty rowDirs keeps the Gateway's own icons out of the result, and the single family
    // keeps it to two files, the small one first.
    const written = await split(out, { sourceDir: src, rowDirs: [], families: fontAwesomeOnly });
    assert.deepEqual(
      written.map((w) => w.part),
      ['app', 'all'],
    );
    const [small, whole] = written;
    const map = maps.FontAwesome;
    assert.deepEqual(
      small.codepoints,
      [map.search, map.star].sort((a, b) => a - b),
    );

    // The folder must hold exactly the files reported, with nothing left over from the work of
    // making them.
    const folder = join(out, FONT_FOLDER);
    assert.deepEqual(readdirSync(folder).sort(), [small.file, whole.file].sort());
    for (const { file } of written) {
      assert.match(file, /^FontAwesome-(app|all)\.[0-9a-f]{20}\.woff2$/);
      // The Gateway keeps it a year only if it sees the content hash in the name.
      assert.equal(webCacheControl(join(folder, file)), 'public, max-age=31536000, immutable');
      assert.equal(readFileSync(join(folder, file)).subarray(0, 4).toString('latin1'), 'wOF2');
    }
    const smallCodes = await codepointsOf(readFileSync(join(folder, small.file)));
    assert.ok(smallCodes.has(map.search) && smallCodes.has(map.star));
    assert.ok(!smallCodes.has(map.heart), 'a glyph no code names stays out of the small file');
    const wholeCodes = await codepointsOf(readFileSync(join(folder, whole.file)));
    for (const code of Object.values(map)) assert.ok(wholeCodes.has(code), code.toString(16));
    // With two glyphs against the full set, the small file has to come out under a tenth of the
    // whole one; anything near that limit suggests that unused glyphs were kept.
    assert.ok(small.bytes * 10 < whole.bytes, `${small.bytes} vs ${whole.bytes}`);

    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
    assert.equal(faces.length, 2);
    // The rules stand in the page in the order of the files returned, so they are paired by
    // position. The range must close the rule, with no semicolon after it, for the last check to
    // hold.
    for (const [face, w] of faces.map((face, i) => [face, written[i]] as const)) {
      assert.ok(face.includes('font-family:"FontAwesome"'), face);
      assert.ok(face.includes(`url("/${FONT_FOLDER}/${w.file}") format("woff2")`), face);
      assert.ok(face.includes('font-display:block'), face);
      assert.ok(face.endsWith(`unicode-range:${unicodeRange(w.codepoints)}`), face);
    }
    assert.ok(html.indexOf('icon-fonts') < html.indexOf('</head>'));
  });

  it("adds the glyphs the Gateway's rows name, in its code or its data, to the small file", async () => {
    // The Gateway's folder lies beside the app's, not inside it, so credit-card and sign-out can
    // reach the small font only through rowDirs. One comes from JSON data and the other from code,
    // to cover both kinds of file.
    const { out, src } = exportWith({
      'app/a.tsx': `<FontAwesome name="search" />`,
      'gateway/seed/catalogue.json': JSON.stringify({ lines: [{ icon: 'credit-card' }] }),
      'gateway/cells.ts': `export const close = () => ({ icon: 'sign-out' });`,
    });
    const [small] = await split(out, {
      sourceDir: join(src, 'app'),
      rowDirs: [join(src, 'gateway')],
      families: fontAwesomeOnly,
    });
    const map = maps.FontAwesome;
    assert.deepEqual(
      small.codepoints,
      [map.search, map['credit-card'], map['sign-out']].sort((a, b) => a - b),
    );
  });

  it('replaces its own files and rules when run again on the same export', async () => {
    const { out, src } = exportWith({ 'a.tsx': `<FontAwesome name="search" />` });
    // Both runs work on the same export folder, with the icon in the source changed from search to
    // heart in between.
    const first = await split(out, { sourceDir: src, rowDirs: [], families: fontAwesomeOnly });
    writeFileSync(join(src, 'a.tsx'), `<FontAwesome name="heart" />`);
    const second = await split(out, { sourceDir: src, rowDirs: [], families: fontAwesomeOnly });
    assert.notEqual(first[0].file, second[0].file, 'other glyphs, another name');
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Still two rules and not four: the second run has to take out those of the first before
    // adding its own.
    assert.equal(html.match(/@font-face/g)?.length, 2);
    assert.ok(!html.includes(first[0].file));
    const left = readdirSync(join(out, FONT_FOLDER));
    assert.deepEqual(left.sort(), second.map((w) => w.file).sort());
  });

  it('refuses a build whose code names a missing glyph, leaving the page as it was', async () => {
    const { out, src } = exportWith({
      'screens/Home.tsx': `\n\nexport const X = () => <FontAwesome name="serch" />;`,
    });
    const before = readFileSync(join(out, 'index.html'), 'utf8');
    await assert.rejects(
      split(out, { sourceDir: src, rowDirs: [], families: fontAwesomeOnly }),
      (error: Error) => {
        assert.match(error.message, /Home\.tsx:3: "serch" \(FontAwesome\)/);
        return true;
      },
    );
    assert.equal(readFileSync(join(out, 'index.html'), 'utf8'), before);
  });

  it('finds the font files a module drawing icons without the web twin brings in', () => {
    const { out } = exportWith({});
    const fonts = join(out, 'assets', '_node_modules', '@expo', 'vector-icons', 'Fonts');
    mkdirSync(fonts, { recursive: true });
    // Two of these are to be found. The .br file is a compressed copy of the first, and
    // MaterialIcons is not reported either.
    const files = [
      'FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf',
      'FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf.br',
      'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
    ];
    // The files hold four letters instead of a font, so the search has to work without parsing
    // them.
    for (const file of files) writeFileSync(join(fonts, file), 'glyf');
    const found = (bypassingFonts as (dir: string) => string[])(out).map((p) => p.split('/').pop());
    // Only the result is sorted, so the expected names must already stand in alphabetical order in
    // the list above.
    assert.deepEqual(found.sort(), [files[0], files[2]]);
  });
});

interface DeviceFonts {
  manifest: Record<string, { codepoints: number[] }>;
  fonts: Record<string, Buffer>;
}
/**
 * The exclamation mark only quiets the type checker: a family missing from the list would throw
 * here when its font is read.
 */
const fontOf = (family: string) => families.find((entry) => entry.family === family)!.font;

/** The sum of a font's 32-bit words; with its head's adjustment, a sound font sums to 0xB1B0AFBA. */
function checksumOf(font: Buffer): number {
  // The sum goes by words of four bytes, so a shorter tail is filled up with zeros: a length of 10
  // gets 2 more, a length of 12 none.
  const padded = Buffer.concat([font, Buffer.alloc((4 - (font.length % 4)) % 4)]);
  let sum = 0;
  // The shift by zero brings the sum back to an unsigned 32-bit number after each step, so
  // 0xFFFFFFFF plus 2 gives 1. Without it the total would grow past 32 bits and never compare
  // equal.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

const devices = deviceIconFonts as (options?: {
  sourceDir?: string;
  families?: Family[];
}) => Promise<DeviceFonts>;

describe('the icon fonts of devices', () => {
  it('hold in TrueType the glyphs the code names and no other, leaving the rest to the whole font', async () => {
    const { src } = exportWith({
      'cells/Row.tsx': `export const Row = () => <FAIcon name="search" />; const s = 'star';`,
    });
    // With no families given, the fonts of more than one family are built, which lets the checks
    // below see what one literal does to each.
    const { manifest, fonts } = await devices({ sourceDir: src });
    const fa = maps.FontAwesome;
    assert.deepEqual(
      manifest.FontAwesome.codepoints,
      [fa.search, fa.star].sort((a, b) => a - b),
    );
    const ion = maps.Ionicons;
    assert.deepEqual(
      manifest.Ionicons.codepoints,
      [ion.search, ion.star].sort((a, b) => a - b),
      'a literal naming a glyph of either family goes into both',
    );
    // The manifest only says what should be in the font, so the codepoints are read back from the
    // font's own bytes as well.
    const codes = new Set(
      new Face(new Blob(new Uint8Array(fonts['FontAwesome.ttf']))).collectUnicodes(),
    );
    assert.ok(codes.has(fa.search) && codes.has(fa.star));
    assert.ok(!codes.has(fa.heart), 'a glyph no code names stays in the whole font only');
    for (const [name, body] of Object.entries(fonts)) {
      assert.equal(body.readUInt32BE(0), 0x00010000, `${name} is TrueType`);
      // iOS draws one font per PostScript name: the small one must not take the whole one's.
      const family = name.replace('.ttf', '');
      const small = new Face(new Blob(new Uint8Array(body)));
      const whole = new Face(new Blob(new Uint8Array(readFileSync(fontOf(family)))));
      // In a font's name table, 1 is the family, 4 the full name and 6 the PostScript name. Each
      // must carry the suffix, so that an app holding both fonts can tell them apart.
      for (const id of [1, 4, 6])
        assert.equal(small.getName(id, 'en'), `${family}-app`, `${name} ${id}`);
      assert.notEqual(whole.getName(6, 'en'), `${family}-app`);
      assert.equal(checksumOf(body), 0xb1b0afba, `${name}: the font's checksum adjustment`);
    }
  });

  // A glyph missing from the small font still draws, from the whole font the app carries once it is
  // loaded: the check is that every glyph the code names is in the small one, loaded at start.
  it('carry every glyph the code names: run scripts/iconFonts.mjs --devices after adding one', async () => {
    // Without options the scan covers the script's default sources rather than a sample, and its
    // result is compared with the manifest stored in the repo.
    const { manifest } = await devices();
    const folder = DEVICE_FOLDER as string;
    const committed = JSON.parse(
      readFileSync(join(folder, DEVICE_MANIFEST as string), 'utf8'),
    ) as DeviceFonts['manifest'];
    for (const entry of families) {
      const carried = committed[entry.family];
      // The comparison goes one way: a glyph the code has stopped naming may stay in the stored
      // font without failing here, while a newly named one that is absent does fail.
      const missing = manifest[entry.family].codepoints.filter(
        (code) => !carried.codepoints.includes(code),
      );
      assert.deepEqual(missing, [], `${entry.family}: named in the code, not carried`);
      const font = readFileSync(join(folder, `${entry.family}.ttf`));
      const codes = new Set(new Face(new Blob(new Uint8Array(font))).collectUnicodes());
      // Checks the stored manifest against the stored font, which catches one of them being
      // updated without the other.
      for (const code of carried.codepoints) {
        assert.ok(
          codes.has(code),
          `${entry.family} ${code.toString(16)} listed but not in the font`,
        );
      }
    }
  });
});
