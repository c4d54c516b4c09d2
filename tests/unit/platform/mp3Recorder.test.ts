import { describe, expect, it } from 'vitest';
import { createMp3Encoding } from '@/platform/mp3Recorder';

describe('mp3 encoding', () => {
  it('turns a second of samples into MPEG audio frames of about the chosen rate', async () => {
    const rate = 48_000;
    const encoding = await createMp3Encoding(rate);
    const tone = new Float32Array(rate);
    for (let i = 0; i < tone.length; i++) tone[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    // The graph hands over samples in blocks of 4096.
    for (let at = 0; at < tone.length; at += 4096) encoding.push(tone.subarray(at, at + 4096));
    const blob = encoding.finish();
    expect(blob.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xe0).toBe(0xe0);
    // 64 kbit/s for one second is 8000 bytes, give or take a frame.
    expect(bytes.length).toBeGreaterThan(7_000);
    expect(bytes.length).toBeLessThan(9_500);
  });
});
