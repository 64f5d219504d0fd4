// Cuts each icon font the app draws down to the glyphs its code names, and writes the cut fonts
// and their glyph maps under app/src/assets/fonts, where Icon.tsx takes them from. The full
// fonts weigh some 1.9 MB together; a page needs a few dozen glyphs of them.
// `node scripts/web/iconFonts.mjs` writes them anew; the web build does so before every export.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { ICON_SETS, appSrc, usedGlyphNames } = require('./glyphNames.cjs');

export const fontsDir = join(appSrc, 'assets', 'fonts');

/** Writes a file only when its content changes, so an unchanged cut does not force a rebuild. */
function writeIfChanged(path, content) {
  if (existsSync(path) && readFileSync(path).equals(content)) return false;
  writeFileSync(path, content);
  return true;
}

/** Cuts the fonts; returns, for each set, the glyph count kept and the cut font's size. */
export async function cutIconFonts() {
  const used = usedGlyphNames();
  const glyphs = {};
  const report = [];
  for (const { set, font, fontFile, glyphMap } of ICON_SETS) {
    const names = used[set];
    glyphs[set] = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
    const text = String.fromCodePoint(...names.map((name) => glyphMap[name]));
    const cut = await subsetFont(readFileSync(fontFile), text, { targetFormat: 'truetype' });
    writeIfChanged(join(fontsDir, `${font}.ttf`), cut);
    report.push({ set, glyphs: names.length, bytes: cut.length });
  }
  writeIfChanged(
    join(fontsDir, 'glyphs.json'),
    Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`),
  );
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const { set, glyphs, bytes } of await cutIconFonts()) {
    console.log(`${set}: ${glyphs} glyphs, ${bytes} bytes`);
  }
}
