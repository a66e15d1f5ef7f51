/*
 * Builds whole and broken image files in memory and checks which of them the screenshot checks
 * take. Fixtures from `IMAGES` are copied and then damaged, resized or extended, while the small
 * PNGs are assembled chunk by chunk so that a single property is wrong at a time. Most cases call
 * the checks directly; the last one uploads through a running room to see that a refusal stores
 * nothing and how an accepted file is served.
 */
import { crc32, deflateSync } from 'node:zlib';

import { checkImage, checkedImageType } from './images';
import { flatPng, IMAGES } from './images.testing';
import { requestId, startTestRoom, eachStore } from '../testing';

eachStore(() => {
  const { png, jpeg, webp, webpLossless } = IMAGES;
  const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  // The length counts the body alone, while the CRC covers type and body. A correct CRC matters:
  // without it a case would be refused as damaged before reaching the rule it is meant to test.
  function chunk(type: string, body: Buffer): Buffer {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, crc]);
  }

  /** A grey PNG of the given size whose pixel data holds `rows` scanlines. */
  function greyPng(width: number, height: number, rows = height, extra: Buffer[] = []): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Depth 8, colour type 0 (grey), then compression, filter and interlace all 0, which makes one
    // byte per pixel.
    header.set([8, 0, 0, 0, 0], 8);
    // Each row is a filter byte plus `width` pixels, so 5 × 4 needs 4 × 6 = 24 bytes. Passing 3 or
    // 5 rows gives 18 or 30 with the header unchanged.
    return Buffer.concat([
      png.subarray(0, 8),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', deflateSync(Buffer.alloc(rows * (1 + width), 0x80))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // Works on a copy because the fixtures are shared between cases. At 40 in the PNG it hits the
  // last letter of the second chunk's type: 8 signature bytes and 25 of IHDR put that chunk at 33,
  // its type at 37 to 40.
  const flip = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0xff;
    return copy;
  };
  // The field at offset 4 holds the file's length less 8, so passing the full length makes it
  // wrong by 8.
  const riffSize = (bytes: Buffer, size: number) => {
    const copy = Buffer.from(bytes);
    copy.writeUInt32LE(size, 4);
    return copy;
  };

  describe('a screenshot is taken only when the whole file parses', () => {
    test.each([
      ['a PNG', png, 'image/png'],
      [
        'a PNG made here, with an ancillary chunk',
        greyPng(5, 4, 4, [chunk('tEXt', Buffer.from('a\0b'))]),
        'image/png',
      ],
      ['a JPEG', jpeg, 'image/jpeg'],
      ['a lossy WebP', webp, 'image/webp'],
      ['a lossless WebP', webpLossless, 'image/webp'],
      ['a JPEG with zero padding after its end', Buffer.concat([jpeg, Buffer.alloc(16)]), 'image/jpeg'],
    ])('%s is taken', async (_name, bytes, type) => {
      expect(await checkedImageType(bytes)).toBe(type);
    });

    // The trailing-HTML WebP has its RIFF size corrected to include the HTML. Otherwise the size
    // check would refuse it and the walk over the chunks would go untested.
    test.each([
      ['a PNG header followed by HTML', Buffer.concat([png.subarray(0, 8), HTML])],
      ['a PNG with HTML after its end', Buffer.concat([png, HTML])],
      ['a PNG cut short', png.subarray(0, png.length - 6)],
      ['a PNG with a damaged chunk', flip(png, 40)],
      ['a PNG whose pixels are fewer than its size says', greyPng(5, 4, 3)],
      ['a PNG whose pixels are more than its size says', greyPng(5, 4, 5)],
      ['a PNG that claims 60,000 × 60,000 pixels', greyPng(60000, 60000, 1)],
      ['a PNG with an unknown critical chunk', greyPng(5, 4, 4, [chunk('HTML', HTML)])],
      ['a JPEG header followed by HTML', Buffer.concat([jpeg.subarray(0, 4), HTML])],
      ['a JPEG with HTML after its end', Buffer.concat([jpeg, HTML])],
      ['a JPEG without its end marker', jpeg.subarray(0, jpeg.length - 2)],
      ['a WebP header followed by HTML', Buffer.concat([webp.subarray(0, 12), HTML])],
      [
        'a WebP with HTML after its chunks',
        riffSize(Buffer.concat([webp, HTML]), webp.length + HTML.length - 8),
      ],
      ['a WebP whose RIFF size is wrong', riffSize(webp, webp.length)],
    ])('%s is refused', async (_name, bytes) => {
      expect(await checkedImageType(bytes)).toBeNull();
    });

    test('a PNG within the pixel budget is inflated in steps, the event loop running between them', async () => {
      // 4000 × 4000 RGBA: 62 KB that inflate to 64 MB.
      const bomb = flatPng(4000, 4000, 4);
      // The pixel data is 4000 × 16,001 = 64,004,000 bytes, about 977 steps of 64 KB. Counting
      // event loop turns tells this from an inflate in one blocking call, which would leave the
      // count near zero.
      let turns = 0;
      let checking = true;
      const tick = () => {
        // The tick schedules itself again, so without this flag it would go on after the test.
        if (!checking) return;
        turns++;
        setImmediate(tick);
      };
      setImmediate(tick);
      expect(await checkedImageType(bomb)).toBe('image/png');
      checking = false;
      expect(turns).toBeGreaterThan(100);
    });

    const sized = (bytes: Buffer, at: number, write: (copy: Buffer) => void) => {
      const copy = Buffer.from(bytes);
      // `subarray` shares memory with the copy, so what `write` changes lands in the copy and not
      // in the fixture.
      write(copy.subarray(at));
      return copy;
    };
    // Start of the frame header. Marker, length and precision take 5 bytes, so height is at `sof +
    // 5` and width right after it.
    const sof = IMAGES.jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    test.each([
      ['a PNG of 8000 × 8000 pixels (62 KB inflating to 64 MB)', flatPng(8000, 8000)],
      [
        'a JPEG of 8000 × 8000 pixels',
        sized(IMAGES.jpeg, sof + 5, (b) => {
          b.writeUInt16BE(8000, 0);
          b.writeUInt16BE(8000, 2);
        }),
      ],
      [
        'a WebP whose canvas is 8000 × 8000',
        sized(IMAGES.webp, 24, (b) => {
          // The canvas size is stored less one in three bytes each, so 7999 means 8000. Offset 24
          // is 12 bytes of RIFF header, 8 of chunk header and 4 of flags.
          b.writeUIntLE(7999, 0, 3);
          b.writeUIntLE(7999, 3, 3);
        }),
      ],
    ])('%s has more pixels than a screenshot', async (_name, bytes) => {
      // Uses `checkImage` because `checkedImageType` turns both kinds of refusal into null. 8000 ×
      // 8000 is 64,000,000 pixels against a limit of 16,777,216.
      expect(await checkImage(bytes)).toBe('too-many-pixels');
    });

    test('over HTTP, a PNG header followed by HTML is refused with 400 and nothing is stored; a whole PNG is served with a policy that runs nothing', async () => {
      const room = await startTestRoom();
      try {
        const { token } = await room.player();
        await room.call(
          '/payments',
          { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
          token,
        );
        const { id } = (await room.call('/wallet', undefined, token)).body.requests[0];
        // Both the `mime` field and the first eight bytes say PNG, so only parsing the rest can
        // refuse it.
        const upload = await room.call(
          `/payments/${id}/proof`,
          { mime: 'image/png', data: Buffer.concat([png.subarray(0, 8), HTML]).toString('base64') },
          token,
        );
        expect(upload.status).toBe(400);
        expect(upload.body.error.message).toMatch(/not a whole image/);
        expect((await room.call(`/payments/${id}/proof`, undefined, token)).status).toBe(404);
        // A whole image is taken and served so that nothing in it could run as a page.
        expect(
          (await room.call(`/payments/${id}/proof`, { data: png.toString('base64') }, token)).status,
        ).toBe(200);
        // Fetched directly because the response headers are what is checked.
        const served = await fetch(`${room.url}/api/payments/${id}/proof`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(served.headers.get('content-security-policy')).toBe(
          "default-src 'none'; frame-ancestors 'none'; sandbox",
        );
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        expect(served.headers.get('referrer-policy')).toBe('no-referrer');
      } finally {
        await room.close();
      }
    });
  });
});
