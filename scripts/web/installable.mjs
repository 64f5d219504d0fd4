// What makes the exported web app installable: its icons, made from the app's logo at build
// time, and the web manifest that names it and them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..', '..');
const logo = join(root, 'app', 'src', 'assets', 'logo.png');

// From app/src/core/colors.ts: the header's blue and the screens' white.
export const THEME_COLOR = '#31abe0';
export const BACKGROUND_COLOR = '#ffffff';

export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The icons: the round logo as it is, and "maskable" copies for launchers that cut icons to
 * their own shape. Those keep the logo inside the middle 80 %, the part no mask cuts away, on the
 * app's background.
 */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

async function drawIcon({ size, purpose }) {
  if (purpose === 'any') return sharp(logo).resize(size, size).png({ compressionLevel: 9 });
  const inner = Math.round(size * 0.8);
  const pad = Math.floor((size - inner) / 2);
  const scaled = await sharp(logo).resize(inner, inner).png().toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: BACKGROUND_COLOR },
  })
    .composite([{ input: scaled, left: pad, top: pad }])
    .png({ compressionLevel: 9 });
}

/**
 * The logo of the page's first paint, written into index.html itself: it shows with the page's
 * first bytes instead of after a request of its own. A palette keeps it near 8 KB.
 */
export async function firstPaintLogo() {
  const png = await sharp(logo).resize(192, 192).png({ palette: true, effort: 10 }).toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export function manifest() {
  return {
    name: 'Mervola',
    short_name: 'Mervola',
    description: 'Shared bills and payments between friends and groups, also offline.',
    lang: 'en',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** Writes the icons and the manifest into the exported folder; returns the icon files. */
export async function writeInstallable(dir) {
  await mkdir(join(dir, 'icons'), { recursive: true });
  await Promise.all(ICONS.map(async (icon) => (await drawIcon(icon)).toFile(join(dir, icon.file))));
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`);
  return ICONS.map((icon) => icon.file);
}
