// Draws every app icon and splash picture from the brand mark (the plate seen from above with its
// teal centre, as in the logo) in the system Chromium, so the web app and both native shells show
// one mark. The pictures are committed; run this again after changing the mark or its colours:
//   npm run icons
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath } from '../bench/lib/browser.ts';

// The brand's ink and teal, as in the logo and the theme.
const BRAND = { ink: '#1b2a33', accent: '#3dc2b5' };

/** The plate, centred in a square of `size` units, its outer edge `radius` units from the centre. */
function plate(size, radius) {
  const scale = radius / 26;
  const c = size / 2;
  return `
    <circle cx="${c}" cy="${c}" r="${24 * scale}" fill="none" stroke="#ffffff" stroke-width="${4 * scale}"/>
    <circle cx="${c}" cy="${c}" r="${14 * scale}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${3 * scale}"/>
    <circle cx="${c}" cy="${c}" r="${6 * scale}" fill="${BRAND.accent}"/>`;
}

/**
 * Icon shapes. `plain` is a rounded square for places that show the picture as it is; `full`
 * fills the square (installers and iOS cut their own shape, so the mark stays inside the
 * smallest safe circle, 40 % of the width); `round` is the legacy Android round icon; `foreground`
 * is the adaptive Android layer, transparent, with the mark inside its 66-of-108 safe zone.
 */
const SHAPES = {
  plain: () => `<rect width="100" height="100" rx="22" fill="${BRAND.ink}"/>${plate(100, 38)}`,
  full: () => `<rect width="100" height="100" fill="${BRAND.ink}"/>${plate(100, 32)}`,
  round: () => `<circle cx="50" cy="50" r="50" fill="${BRAND.ink}"/>${plate(100, 34)}`,
  foreground: () => plate(108, 30),
};

function iconSvg(shape, pixels) {
  const box = shape === 'foreground' ? 108 : 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${box} ${box}">${SHAPES[shape]()}</svg>`;
}

/** The splash: the logo (mark and word) on the brand ink, centred, a third of the short side. */
function splashSvg(width, height) {
  const logoWidth = Math.round(Math.min(width, height) * 0.42);
  const logoHeight = Math.round((logoWidth * 64) / 264);
  const x = Math.round((width - logoWidth) / 2);
  const y = Math.round((height - logoHeight) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${BRAND.ink}"/>
    <svg x="${x}" y="${y}" width="${logoWidth}" height="${logoHeight}" viewBox="0 0 264 64">
      <g transform="translate(-2 0)">${plate(64, 26).replaceAll('cx="32"', 'cx="30"')}</g>
      <text x="68" y="45" fill="#ffffff" font-family="'Helvetica Neue', Helvetica, Arial, 'Liberation Sans', 'DejaVu Sans', sans-serif" font-size="38" font-weight="700" letter-spacing="-0.5">Brisolet</text>
    </svg>
  </svg>`;
}

const WEB = 'src/assets/icon';
const ANDROID = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [file, svg, transparent] for every picture. */
function pictures() {
  const list = [
    [`${WEB}/icon-192.png`, iconSvg('plain', 192), true],
    [`${WEB}/icon-512.png`, iconSvg('plain', 512), true],
    [`${WEB}/maskable-192.png`, iconSvg('full', 192), false],
    [`${WEB}/maskable-512.png`, iconSvg('full', 512), false],
    [`${WEB}/apple-touch-icon.png`, iconSvg('full', 180), false],
    // iOS wants one opaque 1024 px picture and cuts the corners itself.
    [`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, iconSvg('full', 1024), false],
  ];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const mipmap = `${ANDROID}/mipmap-${density}`;
    list.push(
      [`${mipmap}/ic_launcher.png`, iconSvg('plain', 48 * factor), true],
      [`${mipmap}/ic_launcher_round.png`, iconSvg('round', 48 * factor), true],
      [`${mipmap}/ic_launcher_foreground.png`, iconSvg('foreground', 108 * factor), true],
    );
    const [short, long] =
      { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280] }[density] ??
      {
        xxhdpi: [960, 1600],
        xxxhdpi: [1280, 1920],
      }[density];
    list.push(
      [`${ANDROID}/drawable-port-${density}/splash.png`, splashSvg(short, long), false],
      [`${ANDROID}/drawable-land-${density}/splash.png`, splashSvg(long, short), false],
    );
  }
  list.push([`${ANDROID}/drawable/splash.png`, splashSvg(480, 320), false]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push([`${IOS}/Splash.imageset/${name}`, splashSvg(2732, 2732), false]);
  }
  return list;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, transparent] of pictures()) {
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: transparent });
    console.log(`${file} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
