import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import {
  BRAND_COLOURS,
  BRAND_DIR,
  brandImages,
  renderPng,
  SPLASH_WIDTH,
  WEB_PAGE,
  webPage,
} from './make-brand';
import config from '../app.config';
import { palette } from '../src/ui/theme';

/** Width, height and the RGBA pixels of a PNG, decoded by the same renderer. */
function decode(png: Buffer): { width: number; height: number; rgba: Buffer } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}"><image width="${width}" height="${height}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const rgba = Buffer.from(new Resvg(svg).render().pixels);
  return { width, height, rgba };
}

/** Every text in the app config, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(textsOf);
}

const alphaAt = (image: ReturnType<typeof decode>, x: number, y: number) =>
  image.rgba[(y * image.width + x) * 4 + 3];

describe('make-brand', () => {
  const images = brandImages();
  const rendered = new Map(images.map((image) => [image.file, renderPng(image)]));

  it('makes every image the app config names, and the stored files are up to date byte for byte', () => {
    const named = textsOf(config).flatMap(
      (text) => /^\.\/assets\/brand\/([\w-]+\.png)$/.exec(text)?.[1] ?? [],
    );
    expect([...new Set(named)].sort()).toEqual(images.map((i) => i.file).sort());
    for (const image of images) {
      expect(renderPng(image).equals(rendered.get(image.file)!)).toBe(true);
      const stored = join(BRAND_DIR, image.file);
      // The app config points at these files; a change to the drawing needs `npm run make:brand`.
      expect([
        image.file,
        existsSync(stored) && readFileSync(stored).equals(rendered.get(image.file)!),
      ]).toEqual([image.file, true]);
    }
  });

  it('draws square images of the stated size; the full-bleed ones opaque, the layers transparent at the edge', () => {
    const opaque = ['icon.png', 'adaptive-background.png', 'favicon.png'];
    for (const image of images) {
      const decoded = decode(rendered.get(image.file)!);
      expect([image.file, decoded.width, decoded.height]).toEqual([image.file, image.width, image.width]);
      const corner = alphaAt(decoded, 0, 0);
      if (opaque.includes(image.file)) {
        let min = 255;
        for (let i = 3; i < decoded.rgba.length; i += 4) min = Math.min(min, decoded.rgba[i]);
        expect([image.file, min]).toEqual([image.file, 255]);
      } else {
        expect([image.file, corner]).toEqual([image.file, 0]);
      }
    }
  });

  it('keeps the adaptive foreground inside the launcher mask’s safe circle', () => {
    const decoded = decode(rendered.get('adaptive-foreground.png')!);
    // The safe zone is the middle 66 of 108 units: a circle of radius 0.3056 × width.
    const centre = decoded.width / 2;
    const radius = (33 / 108) * decoded.width;
    let outside = 0;
    for (let y = 0; y < decoded.height; y += 2) {
      for (let x = 0; x < decoded.width; x += 2) {
        if (Math.hypot(x - centre, y - centre) > radius && alphaAt(decoded, x, y) > 0) outside += 1;
      }
    }
    expect(outside).toBe(0);
  });

  it("draws in the app theme's colours", () => {
    const roles = Object.keys(BRAND_COLOURS) as (keyof typeof BRAND_COLOURS)[];
    expect(Object.fromEntries(roles.map((role) => [role, palette[role]]))).toEqual(BRAND_COLOURS);
  });

  it("writes the web page with the phones' splash mark in the app's root, keeping what the bundler fills in", () => {
    const page = webPage();
    // A change to the drawing or the page needs `npm run make:brand`.
    expect(existsSync(WEB_PAGE) && readFileSync(WEB_PAGE, 'utf8') === page).toBe(true);
    const splashMark = /<g [^]*<\/g>/.exec(images.find((i) => i.file === 'splash.png')!.svg)![0];
    const root = /<div id="root">([^]*?)<\/div>/.exec(page)![1];
    expect(root).toBe(
      `<svg id="splash" aria-hidden="true" width="${SPLASH_WIDTH}" height="${SPLASH_WIDTH}" viewBox="0 0 1024 1024">${splashMark}</svg>`,
    );
    const splashPlugin = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splashPlugin?.[1]).toMatchObject({ imageWidth: SPLASH_WIDTH });
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(page).toContain('<title>%WEB_TITLE%</title>');
    expect(page.match(/id="root"/g)).toHaveLength(1);
  });
});
