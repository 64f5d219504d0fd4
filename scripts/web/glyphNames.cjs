// Which glyphs of each icon font the app's code can draw. Read from the code itself, so a glyph
// added to a screen is in the cut font at the next build without a list to keep up to date.
// CommonJS so that both the build (an ES module) and the app's jest tests can load it.
const { readdirSync, readFileSync } = require('node:fs');
const { extname, join } = require('node:path');

const root = join(__dirname, '..', '..');
const appSrc = join(root, 'app', 'src');
const vendorDir = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Older Ionicons names the app still writes, and the name the font has for each today. */
const RENAMED_IONICONS = require(join(appSrc, 'core', 'components', 'ioniconRenames.json'));

/** Today's Ionicons name for an older "ios-"/"md-" name; current names pass through. */
function ioniconName(name) {
  const bare = name.replace(/^(ios|md)-/, '');
  return RENAMED_IONICONS[bare] ?? bare;
}

/**
 * The icon fonts the app draws: the set's name in Icon.tsx, the font it is cut from, its full
 * map of glyph names to code points, and how a name written in the code becomes a name there.
 */
const ICON_SETS = [
  { set: 'ionicons', font: 'Ionicons', toName: ioniconName },
  { set: 'fontawesome', font: 'FontAwesome', toName: (name) => name },
  // Only three of its seven thousand glyphs are drawn, each named where it is drawn.
  { set: 'material', font: 'MaterialCommunityIcons', toName: (name) => name, namedInPlace: true },
].map((entry) => ({
  ...entry,
  fontFile: join(vendorDir, 'Fonts', `${entry.font}.ttf`),
  glyphMap: JSON.parse(readFileSync(join(vendorDir, 'glyphmaps', `${entry.font}.json`), 'utf8')),
}));

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return ['.ts', '.tsx'].includes(extname(entry.name)) && !/\.test\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

/** Every quoted word of the code that could name a glyph ("md-arrow-back", 'inr', `home`). */
function quotedWords(text) {
  return [...text.matchAll(/(['"`])([a-z][a-z0-9-]*)\1/g)].map((match) => match[2]);
}

/**
 * For each set, the glyph names (sorted) that some string of the app's code names. A glyph
 * name may reach <Icon> through a variable, a table of categories or stored data written from
 * such a table, so every quoted word that names a glyph of a set counts: a few glyphs too many
 * cost a few hundred bytes, a glyph too few draws nothing.
 */
function usedGlyphNames(files = sourceFiles(appSrc)) {
  const texts = files.map((file) => readFileSync(file, 'utf8'));
  const words = new Set(texts.flatMap(quotedWords));
  return Object.fromEntries(
    ICON_SETS.map(({ set, toName, glyphMap, namedInPlace }) => {
      const candidates = namedInPlace ? texts.flatMap((text) => namesDrawnWith(set, text)) : words;
      return [set, [...new Set([...candidates].map(toName))].filter((n) => n in glyphMap).sort()];
    }),
  );
}

/** The names written beside `set="<set>"` in an <Icon> of the code. */
function namesDrawnWith(set, text) {
  const pattern = new RegExp(`set="${set}"\\s+name="([a-z0-9-]+)"`, 'g');
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

module.exports = { ICON_SETS, appSrc, ioniconName, quotedWords, sourceFiles, usedGlyphNames };
