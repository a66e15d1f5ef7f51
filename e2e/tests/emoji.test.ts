// The emoji a player sees (the slot symbols the catalogue sends, the lobby's
// card symbols) drawn in colour from the machine's colour-emoji font, as a
// phone draws them: without it the browser draws empty boxes and the
// screenshots show nothing like a phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { origin, phonePage, signedUp, withGameRoom } from '../harness';

const FONT = 'Noto Color Emoji';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

/** Every text inside a JSON value. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** The emoji of some texts, each a whole grapheme (with its variation selector or joiners). */
function emojiOf(all: string[]): string[] {
  const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
  const found = new Set<string>();
  for (const text of all) {
    for (const { segment } of segmenter.segment(text)) {
      if (/\p{Extended_Pictographic}/u.test(segment)) found.add(segment);
    }
  }
  return [...found];
}

/**
 * Which of the emoji the page draws in colour from the font alone: each is
 * drawn in black on a canvas, so a glyph from a colour font is the only way
 * to a coloured pixel (a missing one falls back to a box or a black outline).
 */
async function drawnInColour(page: Page, emoji: string[]): Promise<Record<string, boolean>> {
  await page.evaluate(`document.fonts.load('48px "${FONT}"', ${JSON.stringify(emoji.join(''))})`);
  return (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const result = {};
    for (const symbol of ${JSON.stringify(emoji)}) {
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillStyle = '#000';
      ctx.font = '48px "${FONT}"';
      ctx.textBaseline = 'top';
      ctx.fillText(symbol, 4, 4);
      const data = ctx.getImageData(0, 0, 64, 64).data;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        const spread = Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
        if (data[i + 3] > 128 && spread > 48) coloured++;
      }
      result[symbol] = coloured > 20;
    }
    return result;
  })()`)) as Record<string, boolean>;
}

test(`every emoji of the catalogue and the lobby is drawn in colour from ${FONT}`, async () => {
  const catalogue = (await (await fetch(`${origin}/api/games`)).json()) as unknown;
  const { context, page } = await phonePage(browser, 360);
  await signedUp(page, `emoji-${Date.now()}@example.com`);
  const lobby = (await page.evaluate('document.body.innerText')) as string;

  const sent = emojiOf(texts(catalogue));
  const drawn = emojiOf([lobby]);
  assert.ok(sent.length > 0, 'the catalogue sends no emoji');
  assert.ok(drawn.length > 0, 'the lobby shows no emoji');

  const colour = await drawnInColour(page, [...new Set([...sent, ...drawn])]);
  const missing = Object.keys(colour).filter((symbol) => !colour[symbol]);
  assert.deepEqual(
    missing,
    [],
    `not in colour (install the font: apt-get install fonts-noto-color-emoji): ${missing.join(' ')}`,
  );
  await context.close();
});
