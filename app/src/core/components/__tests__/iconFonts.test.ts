// The cut icon fonts hold every glyph the code names, at the code point of the full font.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import { GLYPHS, ioniconName, type IconSet } from '../Icon';

/**
 * A plain require is untyped, so this shape is what the compiler checks the calls below against;
 * it has to be kept in step with the script's exports by hand.
 */
interface GlyphNames {
  ICON_SETS: { set: IconSet; font: string; glyphMap: Record<string, number> }[];
  appSrc: string;
  sourceFiles: (dir: string) => string[];
  usedGlyphNames: (files?: string[]) => Record<IconSet, string[]>;
}

const glyphNames: GlyphNames = require('../../../../../scripts/web/glyphNames.cjs');

// The app's tests run with Expo's TextDecoder, which reads UTF-8 only; the font reader needs
// Node's own.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
/** What these tests read of a font. */
interface FontFile {
  numGlyphs: number;
  hasGlyphForCodePoint(code: number): boolean;
}

/**
 * Loaded with require because an import would be hoisted above the TextDecoder assignment and run
 * before it.
 */
const fontkit: { create(data: Buffer): FontFile } = require('fontkit');

const fontsDir = join(__dirname, '..', '..', '..', 'assets', 'fonts');
const cutFont = (font: string) => fontkit.create(readFileSync(join(fontsDir, `${font}.ttf`)));

/** Each literal `<Icon set="…" name="…">` of the app's code, with the file it is in. */
function literalIcons(): { file: string; set: IconSet; name: string }[] {
  // The pattern needs set directly followed by name, both as double-quoted literals; \s+ also lets
  // them stand on separate lines.
  return glyphNames
    .sourceFiles(glyphNames.appSrc)
    .flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /set="(ionicons|fontawesome|material)"\s+name="([a-z0-9-]+)"/g,
        ),
      ].map((m) => ({ file, set: m[1] as IconSet, name: m[2] })),
    );
}

describe('the cut icon fonts (after naming a new glyph: node scripts/web/iconFonts.mjs)', () => {
  it.each(glyphNames.ICON_SETS.map((s) => [s.set, s]))(
    '%s: every glyph the code names is mapped to the full font’s code point and drawn by the cut font',
    (set, { font, glyphMap }) => {
      const used = glyphNames.usedGlyphNames()[set];
      // Only the table's keys are sorted here, so usedGlyphNames must give its names sorted.
      // Equality works both ways: a used name absent from the table fails, and so does a table
      // entry no code uses.
      expect(Object.keys(GLYPHS[set]).sort()).toEqual(used);
      const cut = cutFont(font);
      for (const name of used) {
        // The name is paired with each value so that a failure shows which glyph is wrong.
        expect([name, GLYPHS[set][name]]).toEqual([name, glyphMap[name]]);
        expect([name, cut.hasGlyphForCodePoint(glyphMap[name])]).toEqual([name, true]);
      }
    },
  );

  it('hold every glyph an <Icon> names in place, including the older Ionicons names', () => {
    const icons = literalIcons();
    // Guards the check below: if the pattern stopped matching, an empty list would have nothing
    // missing and pass.
    expect(icons.length).toBeGreaterThan(20);
    const missing = icons.filter(({ set, name }) => {
      // Only Ionicons names go through the renaming; the other sets are looked up exactly as
      // written.
      const glyph = set === 'ionicons' ? ioniconName(name) : name;
      return !(glyph in GLYPHS[set]);
    });
    expect(missing).toEqual([]);
  });

  it('keep only those glyphs, not the full fonts', () => {
    for (const { set, font } of glyphNames.ICON_SETS) {
      // The font's glyph count includes its blank first glyph; some names share a glyph.
      const codes = new Set(Object.values(GLYPHS[set]));
      // Names sharing a code point count once: three names on two code points need a font of three
      // glyphs, the blank one included.
      expect([set, cutFont(font).numGlyphs - 1]).toEqual([set, codes.size]);
    }
  });
});

describe('which glyph names count as used', () => {
  const fixture = (text: string) => {
    // A new directory per call keeps the cases from sharing a file.
    const file = join(mkdtempSync(join(tmpdir(), 'glyphs-')), 'Screen.tsx');
    writeFileSync(file, text);
    return glyphNames.usedGlyphNames([file]);
  };

  // Each row is a title, the source text and the names expected per set. With no set beside it, a
  // name counts for both ionicons and fontawesome wherever they have it: globe is in both, plane
  // in fontawesome alone.
  it.each<[string, string, Partial<Record<IconSet, string[]>>]>([
    [
      'an older Ionicons name in place',
      '<Icon set="ionicons" name="md-arrow-back" />',
      { ionicons: ['arrow-back'] },
    ],
    [
      'a name reaching <Icon> through a table',
      "const groups = [{ icon: 'globe' }, { icon: `plane` }];",
      { ionicons: ['globe'], fontawesome: ['globe', 'plane'] },
    ],
    [
      'a renamed Ionicons glyph',
      "const glyph = hidden ? 'ios-chatboxes' : 'md-contact';",
      { ionicons: ['chatbubbles', 'person-circle'] },
    ],
    [
      'the third set only where it is drawn',
      '<Icon set="material" name="equal" />; const word = "percent";',
      { material: ['equal'], fontawesome: ['percent'] },
    ],
    ['words that name no glyph', "const title = 'Friends'; const key = 'no-such-glyph';", {}],
  ])('%s', (_, text, expected) => {
    // Sets a row leaves out are expected empty, so a stray match there fails too.
    expect(fixture(text)).toEqual({ ionicons: [], fontawesome: [], material: [], ...expected });
  });
});
