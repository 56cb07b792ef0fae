// Writes app/src/platform/glyphTables.web.ts: the glyph maps of the icon families the web draws, each
// as one string of "name:codepoint" entries. An object of every glyph name, as the package's JSON
// gives it, stayed in the page's memory with its thousands of names; a string holds the same in a
// fraction of it. Run again after upgrading @expo/vector-icons (a test compares the two).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import prettier from 'prettier';

const repoRoot = resolve(new URL('..', import.meta.url).pathname);
const require = createRequire(join(repoRoot, 'app', 'package.json'));
const TARGET = join(repoRoot, 'app', 'src', 'platform', 'glyphTables.web.ts');
const GLYPHMAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** ",name:hex,name:hex,": each entry between commas, so that a name is found whole. */
function packGlyphs(glyphMap) {
  const entries = Object.entries(glyphMap).map(([name, code]) => `${name}:${code.toString(16)}`);
  return `,${entries.join(',')},`;
}

const tables = ['FontAwesome', 'Ionicons'].map((family) => {
  const glyphMap = JSON.parse(readFileSync(require.resolve(`${GLYPHMAPS}/${family}.json`), 'utf8'));
  return `export const ${family.toUpperCase()} =\n  ${JSON.stringify(packGlyphs(glyphMap))};`;
});
const source = [
  '// Written by scripts/glyphTables.mjs from the glyph maps of @expo/vector-icons; not edited by hand.',
  ...tables,
  '',
].join('\n');
const style = (await prettier.resolveConfig(TARGET)) ?? {};
writeFileSync(TARGET, await prettier.format(source, { ...style, filepath: TARGET }));
console.log(`Escrito ${TARGET}`);
