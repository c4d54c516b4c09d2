/*
 * Checks two hash functions against fixed digests and against each other: sha256HexPure takes
 * bytes and returns its hex string at once, while sha256Hex is awaited and takes text, bytes, an
 * ArrayBuffer or a Blob. The VECTORS table feeds both, so the pure routine and the paths with and
 * without WebCrypto must agree on the same digests. The second group replaces the global crypto
 * object to choose the path, and its afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex, sha256HexPure } from '@/platform/sha256';

// Test vectors published with the standard.
const VECTORS: [string, string, string][] = [
  ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'the 448-bit message',
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'the 896-bit message',
    'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
    'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
  ],
];

const encode = (text: string) => new TextEncoder().encode(text);

describe('pure SHA-256', () => {
  it.each(VECTORS)('%s', (_label, text, digest) => {
    expect(sha256HexPure(encode(text))).toBe(digest);
  });

  // One byte per letter gives 1,000,000 = 15,625 × 64 bytes, so the data ends exactly on a block
  // edge and the padding fills a block of its own.
  it('one million times "a" (many whole blocks)', () => {
    expect(sha256HexPure(encode('a'.repeat(1_000_000)))).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });

  // Lengths around the block edge decide whether the padding needs a second block.
  it.each([55, 56, 63, 64, 65, 119, 120])('agrees with WebCrypto at %i bytes', async (n) => {
    // Padding adds at least 9 bytes, a marker and an 8-byte length: 55 + 9 = 64 still fits one
    // block, 56 needs a second, and 119 and 120 meet the same edge one block later. The bytes run
    // 7, 38, 69 and so on without a repeat at these lengths, so a misplaced byte changes the
    // digest.
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    const expected = await crypto.subtle.digest('SHA-256', bytes);
    // Without the padding to two digits a byte such as 0x0a would add one character, and the
    // string would be shorter than 64.
    const hex = [...new Uint8Array(expected)].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(sha256HexPure(bytes)).toBe(hex);
  });
});

describe('sha256Hex', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(VECTORS)('with WebCrypto: %s', async (_label, text, digest) => {
    // The real subtle object is fetched before the stub goes in. Looked up inside digestFn,
    // crypto.subtle would be the stub, and the function would call itself without end.
    const subtle = crypto.subtle;
    const digestFn = vi.fn((algorithm: string, data: BufferSource) =>
      subtle.digest(algorithm, data),
    );
    vi.stubGlobal('crypto', { subtle: { digest: digestFn } });
    expect(await sha256Hex(text)).toBe(digest);
    expect(digestFn).toHaveBeenCalledWith('SHA-256', expect.any(Uint8Array));
  });

  it.each(VECTORS)('without WebCrypto (plain-http page): %s', async (_label, text, digest) => {
    vi.stubGlobal('crypto', {});
    expect(await sha256Hex(text)).toBe(digest);
  });

  it("gives WebCrypto's answer when WebCrypto is there", async () => {
    // 32 bytes of 0x11 are not the digest of "abc", so the expected text can only come from the
    // stub and not from the pure routine.
    const fixed = new Uint8Array(32).fill(0x11).buffer;
    vi.stubGlobal('crypto', { subtle: { digest: () => Promise.resolve(fixed) } });
    expect(await sha256Hex('abc')).toBe('11'.repeat(32));
  });

  it('falls back to the pure digest when WebCrypto refuses', async () => {
    vi.stubGlobal('crypto', { subtle: { digest: () => Promise.reject(new Error('refused')) } });
    expect(await sha256Hex('abc')).toBe(VECTORS[1]![2]);
  });

  it('takes a Blob, an ArrayBuffer and bytes alike', async () => {
    const digest = VECTORS[1]![2];
    const bytes = encode('abc');
    // The Blob is built from two parts, so the digest has to cover their joined bytes.
    expect(await sha256Hex(new Blob(['ab', 'c']))).toBe(digest);
    expect(await sha256Hex(bytes.buffer.slice(0) as ArrayBuffer)).toBe(digest);
    expect(await sha256Hex(bytes)).toBe(digest);
  });

  it('reads a text as UTF-8', async () => {
    // "中" is three bytes in UTF-8: e4 b8 ad.
    expect(await sha256Hex('中')).toBe(sha256HexPure(new Uint8Array([0xe4, 0xb8, 0xad])));
  });
});
