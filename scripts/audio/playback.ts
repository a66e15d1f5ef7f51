// Plays an MP3 file back the way a gapless player does (the info frame's
// delay and padding dropped), for the tests that check what players hear.
import { MPEGDecoder } from 'mpg123-decoder';

export async function decodeMp3(
  file: Uint8Array,
): Promise<{ samples: Float32Array; rate: number; errors: number }> {
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const out = decoder.decode(file);
    return {
      samples: out.channelData[0] ?? new Float32Array(0),
      rate: out.sampleRate,
      errors: out.errors.length,
    };
  } finally {
    decoder.free();
  }
}
