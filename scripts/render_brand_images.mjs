// Renders the brand PNGs in public/assets/images from SVG in headless Chromium:
//   node scripts/render_brand_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const font = readFileSync(
  `${root}node_modules/@fontsource/funnel-display/files/funnel-display-latin-700-normal.woff2`,
);
const fontFace = `@font-face { font-family: 'FunnelDisplay'; font-weight: 700;
  src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }`;

// The square logo, as public/assets/images/logo.svg draws it.
const logo = readFileSync(`${root}public/assets/images/logo.svg`, 'utf8');

// The word mark: the logo square and "TORVI" in the accent red, on a transparent ground.
const textLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 476 136" width="476" height="136">
  <rect x="8" y="20" width="96" height="96" fill="#C1121F"/>
  <path d="M32 44h48v12H62v36H50V56H32z" fill="#FFFFFF"/>
  <text x="124" y="103" font-family="FunnelDisplay" font-weight="700" font-size="96" letter-spacing="-2" fill="#C1121F">TORVI</text>
</svg>`;

// Home-screen icons: the red square edge to edge with its "T", so the launcher's own shape never
// shows a margin; the maskable one keeps the "T" inside the central safe circle.
const squareIcon = (tScale) => {
  const t = 40 * tScale;
  const offset = (96 - t) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#C1121F"/>
  <g transform="translate(${offset} ${offset}) scale(${tScale})"><path d="M0 0h40v10H25v30H15V10H0z" fill="#FFFFFF"/></g></svg>`;
};

const images = [
  { file: 'logo.png', svg: logo, width: 384, height: 384 },
  { file: 'text_logo.png', svg: textLogo, width: 476, height: 136 },
  { file: 'icon-192.png', svg: squareIcon(1.3), width: 192, height: 192 },
  { file: 'icon-512.png', svg: squareIcon(1.3), width: 512, height: 512 },
  { file: 'icon-maskable-512.png', svg: squareIcon(1), width: 512, height: 512 },
  { file: 'apple-touch-icon.png', svg: squareIcon(1.3), width: 180, height: 180 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found on PATH (or set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, width, height } of images) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>${fontFace} html,body{margin:0;background:transparent}
       svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`${root}public/assets/images/${file}`, png);
    console.log(`wrote public/assets/images/${file} (${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
