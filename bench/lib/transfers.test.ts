import { encodeMp3 } from '../../scripts/audio/mp3';
import { SAMPLE_RATE } from '../../scripts/audio/primitives';
import { clipSeconds } from './transfers';

function wav(dataBytes: number, byteRate: number, extraChunk = 0): Uint8Array {
  const bytes = new Uint8Array(
    12 + 24 + (extraChunk ? 8 + extraChunk + (extraChunk % 2) : 0) + 8 + dataBytes,
  );
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint32(28, byteRate, true);
  let at = 36;
  if (extraChunk) {
    text(at, 'LIST');
    view.setUint32(at + 4, extraChunk, true);
    at += 8 + extraChunk + (extraChunk % 2);
  }
  text(at, 'data');
  view.setUint32(at + 4, dataBytes, true);
  return bytes;
}

describe('clipSeconds', () => {
  it.each([
    ['a plain WAV', wav(8000, 16000), 0.5],
    // An odd-sized chunk before the sound is padded to an even length.
    ['a WAV with an odd-sized chunk first', wav(48000, 48000, 3), 1],
  ])('reads %s from its header', (_label, data, seconds) => {
    expect(clipSeconds(data, 'wav')).toBeCloseTo(seconds, 6);
  });

  it('counts the frames of an MP3, behind an ID3 tag too', () => {
    const mp3 = encodeMp3(new Int16Array(SAMPLE_RATE));
    const tagged = Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00'), mp3]);
    for (const data of [mp3, tagged]) {
      const seconds = clipSeconds(data, 'mp3');
      // One second of sound, plus the encoder's delay, padding and info frame.
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThan(1.15);
    }
  });

  it('knows no length for a format it cannot read or a file that is not one', () => {
    expect(clipSeconds(new Uint8Array([1, 2, 3]), 'ogg')).toBeNull();
    expect(clipSeconds(new Uint8Array(64), 'mp3')).toBeNull();
  });
});
