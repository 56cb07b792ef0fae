// Splits each icon font of the web export in two, as the web does for large fonts: a small file with
// the glyphs the app's own code names, and the whole font for any other name a reply may carry. Both
// are declared in the page with @font-face and unicode-range, so the browser fetches the whole font
// only when it has to draw a character outside the small one.
//
// The names come from a scan of the app's source on every build, so that the list cannot go stale:
// every string literal that names a glyph of a family goes into that family's small file. A word
// that happens to be a glyph name ("close", "time") only costs a few hundred bytes; a name the code
// builds at run time is not seen and is drawn from the whole font, which is slower but still right.
//
// Devices get the same split (`--devices`): the small fonts, in TrueType, are committed with the app
// under src/assets/icon-fonts, as a native build has no step after the bundler, and loaded at start;
// the package's whole fonts ship with the app too, and a device loads one only when it first draws a
// glyph outside its small font.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import prettier from 'prettier';
import subsetFont from 'subset-font';
import ts from 'typescript';

const repoRoot = resolve(new URL('..', import.meta.url).pathname);
const appSrc = join(repoRoot, 'app', 'src');
/** The reference Gateway's code and demo data, whose rows name icons the app's code does not. */
const gatewaySrc = join(repoRoot, 'gateway', 'src');
const require = createRequire(join(repoRoot, 'app', 'package.json'));
const vendor = dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
);

/**
 * The families the web twin (app/src/platform/iconFamilies.web.ts) draws, under the names it uses,
 * and the components whose `name` takes one of their glyphs. `legacy` names the components that
 * also take the Ionicons 4 names ("md-pin"), as ui/icons.ts reads them.
 */
export const FAMILIES = [
  {
    family: 'Ionicons',
    glyphMap: join(vendor, 'Ionicons.json'),
    font: join(vendor, '..', 'Fonts', 'Ionicons.ttf'),
    components: ['Ionicons', 'IonIcon'],
    legacy: ['IonIcon'],
  },
  {
    family: 'FontAwesome',
    glyphMap: join(vendor, 'FontAwesome.json'),
    font: join(vendor, '..', 'Fonts', 'FontAwesome.ttf'),
    components: ['FontAwesome', 'FAIcon'],
    legacy: [],
  },
];

/** Where the export keeps the icon fonts, under its root. */
export const FONT_FOLDER = 'assets/icon-fonts';
const STYLE_ID = 'icon-fonts';

/** The glyph a name stands for in a map; Ionicons 4 names lose their platform prefix when asked. */
export function glyphOf(glyphMap, name, legacy = false) {
  if (Object.hasOwn(glyphMap, name)) return glyphMap[name];
  if (!legacy) return undefined;
  const bare = name.replace(/^(ios|md)-/, '');
  return bare !== name && Object.hasOwn(glyphMap, bare) ? glyphMap[bare] : undefined;
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__')
        found.push(...sourceFiles(path));
    } else if (/\.(tsx?|json)$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** The string literals a name expression can give: a literal, or either side of a choice. */
function literalsOf(node) {
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
    return literalsOf(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  }
  if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
      node.operatorToken.kind,
    )
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

/**
 * The glyphs the sources name, per family, and the names given straight to an icon component that
 * its family lacks (each with file and line): a build refuses those, as the icon would show "?" or
 * nothing.
 */
export function scanIconNames(sources, families) {
  const codepoints = new Map(families.map(({ family }) => [family, new Set()]));
  const unknown = [];
  const byComponent = new Map();
  for (const entry of families) {
    for (const component of entry.components) byComponent.set(component, entry);
  }
  for (const { file, text } of sources) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        for (const { family, glyphs, legacy } of families) {
          const glyph = glyphOf(glyphs, node.text, legacy.length > 0);
          if (glyph !== undefined) codepoints.get(family).add(glyph);
        }
      }
      if (ts.isJsxAttribute(node) && node.name.getText(source) === 'name') {
        const tag = node.parent.parent.tagName.getText(source);
        const entry = byComponent.get(tag);
        if (entry) {
          for (const literal of literalsOf(node.initializer)) {
            if (glyphOf(entry.glyphs, literal.text, entry.legacy.includes(tag)) === undefined) {
              const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
              unknown.push({ file, line: line + 1, family: entry.family, name: literal.text });
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const used = {};
  for (const [family, set] of codepoints) used[family] = [...set].sort((a, b) => a - b);
  return { used, unknown };
}

/** A CSS unicode-range for a set of codepoints, runs of consecutive ones written as one range. */
export function unicodeRange(codepoints) {
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b);
  const parts = [];
  const hex = (code) => code.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let end = i;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end += 1;
    parts.push(end === i ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[end])}`);
    i = end + 1;
  }
  return parts.join(',');
}

/** What the whole font still has to cover: every glyph of the map that the small file lacks. */
export function restOf(glyphMap, used) {
  const inSubset = new Set(used);
  return Object.values(glyphMap).filter((code) => !inSubset.has(code));
}

function hashedName(stem, body) {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 20);
  return `${stem}.${hash}.woff2`;
}

/** The page's base address, as the export's own script tag has it. */
function baseOf(html) {
  const match = /<script[^>]+src="([^"]*?)_expo\//.exec(html);
  return match ? match[1] : '/';
}

function fontFace(family, url, range) {
  return (
    `@font-face{font-family:"${family}";src:url("${url}") format("woff2");` +
    `font-display:block;unicode-range:${range}}`
  );
}

/** Puts the rules into the page's head, in place of those of an earlier run. */
export function withFontRules(html, rules) {
  const style = `<style id="${STYLE_ID}">${rules.join('\n')}</style>`;
  const earlier = new RegExp(`<style id="${STYLE_ID}">[\\s\\S]*?</style>`);
  if (earlier.test(html)) return html.replace(earlier, style);
  if (!html.includes('</head>')) throw new Error('The page of the web export has no </head>.');
  return html.replace('</head>', `${style}\n</head>`);
}

/**
 * Writes the two files of each family into outDir and their rules into its index.html; refuses a
 * build whose code names a glyph its family lacks. The small files also hold the glyphs named in
 * `rowDirs` (the reference Gateway's rows and demo data), so that the demo's rows draw from them.
 * `sourceDir`, `rowDirs` and `families` are for tests.
 */
export async function splitIconFonts(
  outDir,
  { sourceDir = appSrc, rowDirs = [gatewaySrc], families = FAMILIES } = {},
) {
  const { loaded, used, unknown } = scanFamilies([sourceDir, ...rowDirs], families);
  if (unknown.length > 0) {
    const lines = unknown.map(
      ({ file, line, family, name }) => `  ${file}:${line}: "${name}" (${family})`,
    );
    throw new Error(`These icon names are not in their family:\n${lines.join('\n')}`);
  }

  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const base = baseOf(html);
  const folder = join(outDir, FONT_FOLDER);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });

  const rules = [];
  const written = [];
  for (const entry of loaded) {
    const font = readFileSync(entry.font);
    const codes = used[entry.family];
    const rest = restOf(entry.glyphs, codes);
    const files = [];
    if (codes.length > 0) {
      const small = await subsetFont(font, String.fromCodePoint(...codes), {
        targetFormat: 'woff2',
      });
      files.push(['app', small, codes]);
    }
    if (rest.length > 0) {
      const whole = await subsetFont(font, undefined, {
        targetFormat: 'woff2',
        keepAllGlyphs: true,
      });
      files.push(['all', whole, rest]);
    }
    for (const [part, body, covered] of files) {
      const name = hashedName(`${entry.family}-${part}`, body);
      writeFileSync(join(folder, name), body);
      rules.push(fontFace(entry.family, `${base}${FONT_FOLDER}/${name}`, unicodeRange(covered)));
      written.push({
        family: entry.family,
        part,
        file: name,
        bytes: body.length,
        codepoints: covered,
      });
    }
  }
  writeFileSync(indexPath, withFontRules(html, rules));
  return written;
}

/** A name table (format 0) giving the font one family, in the Mac and the Windows records. */
function nameTable(family) {
  const names = [
    [1, family],
    [2, 'Regular'],
    [3, family],
    [4, family],
    [6, family],
  ];
  const records = [];
  const strings = [];
  let offset = 0;
  for (const [platform, encoding, language, encode] of [
    [1, 0, 0, (text) => Buffer.from(text, 'latin1')],
    [3, 1, 0x409, (text) => Buffer.from(text, 'utf16le').swap16()],
  ]) {
    for (const [id, text] of names) {
      const bytes = encode(text);
      records.push([platform, encoding, language, id, bytes.length, offset]);
      strings.push(bytes);
      offset += bytes.length;
    }
  }
  const head = Buffer.alloc(6 + records.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  records.forEach((fields, i) => {
    fields.forEach((value, j) => head.writeUInt16BE(value, 6 + i * 12 + j * 2));
  });
  return Buffer.concat([head, ...strings]);
}

function checksum(bytes) {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * The font under another family and PostScript name. iOS keeps one font per PostScript name: a
 * small font named like the whole one would be drawn in its place once both are loaded.
 */
export function renamedFont(font, family) {
  const count = font.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    const body =
      tag === 'name' ? nameTable(family) : Buffer.from(font.subarray(offset, offset + length));
    if (tag === 'head') body.writeUInt32BE(0, 8);
    tables.push({ tag, body });
  }
  const directory = Buffer.alloc(12 + count * 16);
  font.copy(directory, 0, 0, 12);
  const parts = [directory];
  let offset = directory.length;
  tables.forEach(({ tag, body }, i) => {
    const at = 12 + i * 16;
    directory.write(tag, at, 'latin1');
    directory.writeUInt32BE(checksum(body), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(body.length, at + 12);
    const padding = Buffer.alloc((4 - (body.length % 4)) % 4);
    parts.push(body, padding);
    offset += body.length + padding.length;
  });
  const out = Buffer.concat(parts);
  const head = tables.findIndex(({ tag }) => tag === 'head');
  if (head >= 0) {
    const at = directory.readUInt32BE(12 + head * 16 + 8);
    out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, at + 8);
  }
  return out;
}

/** Where the devices' small icon fonts and their manifest are kept, committed with the app. */
export const DEVICE_FOLDER = join(appSrc, 'assets', 'icon-fonts');
export const DEVICE_MANIFEST = 'fonts.json';

function scanFamilies(dirs, families) {
  const loaded = families.map((entry) => ({
    ...entry,
    glyphs: JSON.parse(readFileSync(entry.glyphMap, 'utf8')),
  }));
  const sources = dirs.flatMap(sourceFiles).map((file) => {
    const text = readFileSync(file, 'utf8');
    // A JSON document read as an expression gives its strings as literals.
    return { file: relative(repoRoot, file), text: file.endsWith('.json') ? `(${text})` : text };
  });
  return { loaded, ...scanIconNames(sources, loaded) };
}

/**
 * What the devices' small fonts must hold: the glyphs the app's code names. The manifest lists
 * their codepoints; a device draws any other glyph from the whole font it carries, loaded when first
 * needed.
 */
export async function deviceIconFonts({ sourceDir = appSrc, families = FAMILIES } = {}) {
  const { loaded, used } = scanFamilies([sourceDir], families);
  const manifest = {};
  const fonts = {};
  for (const entry of loaded) {
    const font = readFileSync(entry.font);
    const codes = used[entry.family];
    // An empty text would keep every glyph: the small font then holds only the blank one.
    const small = await subsetFont(font, String.fromCodePoint(...codes) || ' ', {
      targetFormat: 'truetype',
    });
    fonts[`${entry.family}.ttf`] = renamedFont(small, `${entry.family}-app`);
    manifest[entry.family] = { codepoints: codes };
  }
  return { manifest, fonts };
}

/** Writes the devices' small fonts and manifest into outDir. */
export async function writeDeviceIconFonts(outDir = DEVICE_FOLDER, options = {}) {
  const { manifest, fonts } = await deviceIconFonts(options);
  mkdirSync(outDir, { recursive: true });
  for (const [name, body] of Object.entries(fonts)) writeFileSync(join(outDir, name), body);
  // Written as the repository's formatter writes it, so that a fresh run leaves no change to check.
  const path = join(outDir, DEVICE_MANIFEST);
  const style = (await prettier.resolveConfig(path)) ?? {};
  writeFileSync(
    path,
    await prettier.format(JSON.stringify(manifest), { ...style, filepath: path }),
  );
  return { manifest, fonts };
}

/** The package's own font files in an export: some module drew a family without the web twin. */
export function bypassingFonts(outDir, families = FAMILIES) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        families.some(({ family }) => new RegExp(`^${family}\\.[0-9a-f]+\\.ttf$`).test(entry.name))
      )
        found.push(relative(outDir, path));
    }
  };
  const assets = join(outDir, 'assets');
  if (existsSync(assets)) walk(assets);
  return found;
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname) &&
  process.argv[2] === '--devices'
) {
  const { fonts } = await writeDeviceIconFonts();
  for (const [name, font] of Object.entries(fonts)) {
    console.log(`Íconos para dispositivos: ${name}, ${Math.round(font.length / 1024)} KB`);
  }
} else if (
  process.argv[1] &&
  resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
) {
  const dir = resolve(process.argv[2] ?? 'dist');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No web export in ${dir}.`);
    process.exit(1);
  }
  try {
    for (const { family, part, file, bytes } of await splitIconFonts(dir)) {
      console.log(
        `Íconos ${family} (${part === 'app' ? 'los de la app' : 'el resto'}): ${file}, ${Math.round(bytes / 1024)} KB`,
      );
    }
    for (const file of bypassingFonts(dir)) {
      console.warn(
        `Aviso: ${file} está en la exportación; algún módulo dibuja íconos sin ui/iconSets y la web bajará la fuente entera.`,
      );
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
