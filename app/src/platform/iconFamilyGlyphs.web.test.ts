/*
 * Checks the web's glyph tables against the glyph maps of the icon package, and the reader that
 * looks names up in them. The comparison runs both ways: each name of a map must read back its
 * codepoint, and the entry counts must agree, so a table can neither lack a glyph nor add one. The
 * other tests ask for names a plain text search might match by accident, and for more names than
 * the reader remembers.
 */
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { glyphReader } from './iconFamilies.web';
import { FONTAWESOME, IONICONS } from './glyphTables.web';

describe("the web's glyph tables", () => {
  it.each([
    ['FontAwesome', FONTAWESOME, fontAwesomeGlyphs],
    ['Ionicons', IONICONS, ioniconsGlyphs],
  ] as const)(
    'give every glyph of the package\'s %s map, and no other (after an upgrade: "node scripts/glyphTables.mjs")',
    (_, table, glyphMap) => {
      const read = glyphReader(table);
      for (const [name, code] of Object.entries(glyphMap))
        expect([name, read(name)]).toEqual([name, code]);
      // Commas enclose the entries, so ",home:f382," splits into an empty string, "home:f382" and
      // another empty string; the filter drops the empty ones before counting.
      const entries = table.split(',').filter(Boolean);
      expect(entries).toHaveLength(Object.keys(glyphMap).length);
    },
  );

  it.each([
    ['a name the set lacks', 'no-such-icon'],
    ['an inherited key', 'constructor'],
    ['the empty name', ''],
    ['a part of a name', 'star-'],
    ['the tail of a name', 'o'],
    ['text that spans two entries', 'star:f005,star-o'],
    ['a code instead of a name', 'f005'],
  ])('find nothing for %s', (_, name) => {
    expect(glyphReader(FONTAWESOME)(name)).toBeUndefined();
  });

  it('answers a name asked again as the first time', () => {
    const read = glyphReader(',home:f382,home-outline:f383,');
    expect(read('home-outline')).toBe(0xf383);
    expect(read('home')).toBe(0xf382);
    expect(read('home')).toBe(0xf382);
    expect(read('hom')).toBeUndefined();
    // A reply naming thousands of glyphs the set lacks leaves the known ones answered.
    for (let n = 0; n < 2000; n++) expect(read(`no-such-${n}`)).toBeUndefined();
    // With room for 500 names, the 2000 misses empty the reader's memory four times, so this
    // answer is read from the table afresh.
    expect(read('home')).toBe(0xf382);
  });
});
