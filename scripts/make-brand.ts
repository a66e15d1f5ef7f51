// Draws the app icon, the adaptive icon layers, the splash mark, the web
// favicon and the web page's own splash from one vector drawing of the brand,
// so the art can be remade and reviewed like any other source:
//
//   npm run make:brand
//
// Deterministic: shapes only (no text, so no system font can change a pixel)
// and a renderer that ships inside its npm package.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const BRAND_DIR = join(__dirname, '..', 'assets', 'brand');
/** The web export's page template (the bundler adds the scripts, title and icons). */
export const WEB_PAGE = join(__dirname, '..', 'public', 'index.html');

/** The palette's roles the art uses, as the app's theme has them (a test keeps the two equal). */
export const BRAND_COLOURS = {
  bg: '#0d0b1b',
  surface: '#1d1732',
  line: '#514067',
  text: '#faf7ff',
  accent: '#d0ff56',
} as const;

const SIZE = 1024;

/**
 * The mark on a 1024 square: a bold T with the accent dot that follows the
 * brand's name in the header. `scale` shrinks it about the centre (adaptive
 * icons keep their content inside the middle 61%).
 */
function mark(scale: number, ink: string, dot: string): string {
  const t = `translate(512 512) scale(${scale}) translate(-512 -512)`;
  return [
    `<g transform="${t}">`,
    `<rect x="262" y="262" width="420" height="116" rx="30" fill="${ink}"/>`,
    `<rect x="414" y="262" width="116" height="500" rx="30" fill="${ink}"/>`,
    `<circle cx="668" cy="704" r="62" fill="${dot}"/>`,
    `</g>`,
  ].join('');
}

/** The ring behind the mark on the full-bleed backgrounds. */
const ring = (r: number) =>
  `<circle cx="512" cy="512" r="${r}" fill="${BRAND_COLOURS.surface}" stroke="${BRAND_COLOURS.line}" stroke-width="12"/>`;

const svg = (body: string, background?: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  (background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : '') +
  body +
  `</svg>`;

export type BrandImage = { file: string; width: number; svg: string };

/** Every image the app config names, with its pixel width. */
export function brandImages(): BrandImage[] {
  const { bg, text, accent } = BRAND_COLOURS;
  return [
    // iOS and the stores: full-bleed and opaque (the system rounds the corners).
    { file: 'icon.png', width: 1024, svg: svg(ring(400) + mark(1, text, accent), bg) },
    // Android's adaptive icon: the launcher masks and moves the two layers.
    { file: 'adaptive-foreground.png', width: 1024, svg: svg(mark(0.72, text, accent)) },
    { file: 'adaptive-background.png', width: 1024, svg: svg(ring(300), bg) },
    // Android 13 themed icons: one colour, the launcher tints it.
    { file: 'adaptive-monochrome.png', width: 1024, svg: svg(mark(0.72, '#ffffff', '#ffffff')) },
    // Drawn on the splash background by the system, at the plugin's width.
    { file: 'splash.png', width: 512, svg: svg(mark(1, text, accent)) },
    { file: 'favicon.png', width: 48, svg: svg(mark(1.25, text, accent), bg) },
  ];
}

/** Pixels across of the splash mark, as the splash plugin draws it on phones. */
export const SPLASH_WIDTH = 160;

/**
 * The web page: the bundler's own template, on the splash background with
 * the splash mark inside the app's root, as phones show it while the app
 * starts. It paints with the page itself, before any script has come; the
 * app's first render replaces it. It holds no script of its own: the
 * server's policy allows the bundler's scripts alone (server/http).
 */
export function webPage(): string {
  const { bg, text, accent } = BRAND_COLOURS;
  const splash =
    `<svg id="splash" aria-hidden="true" width="${SPLASH_WIDTH}" height="${SPLASH_WIDTH}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    mark(1, text, accent) +
    `</svg>`;
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- The style reset react-native-web asks for, on the splash background, with the body's margin as the toolkit sets it. -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
        background-color: ${bg};
        color: ${text};
      }
      body {
        margin: 0;
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #splash {
        margin: auto;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root">${splash}</div>
  </body>
</html>
`;
}

export function renderPng(image: BrandImage): Buffer {
  const resvg = new Resvg(image.svg, {
    fitTo: { mode: 'width', value: image.width },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(resvg.render().asPng());
}

function main(): void {
  mkdirSync(BRAND_DIR, { recursive: true });
  mkdirSync(dirname(WEB_PAGE), { recursive: true });
  writeFileSync(WEB_PAGE, webPage());
  for (const image of brandImages()) {
    const bytes = renderPng(image);
    writeFileSync(join(BRAND_DIR, image.file), bytes);
    process.stdout.write(
      `${image.file.padEnd(26)} ${String(image.width).padStart(4)} px ${String(bytes.length).padStart(7)} B\n`,
    );
  }
}

if (require.main === module) main();
