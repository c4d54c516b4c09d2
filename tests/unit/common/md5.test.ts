/*
 * Checks md5 against published digests and against Node's own hash, which takes the text as UTF-8
 * bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from '@/common/md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes, across block edges and long texts', () => {
    // 55, 56 and 64 bytes sit on the padding edges; CJK and emoji take several bytes each.
    const texts = ['a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '中文密码', '😀x'.repeat(40)];
    // Twelve ASCII characters repeated 1000 times make 12000 bytes, that is 187 full 64-byte
    // blocks and 32 bytes over, so state must carry across many blocks.
    texts.push('Velbrook2026'.repeat(1000));
    for (const text of texts) expect(md5(text), text.slice(0, 20)).toBe(reference(text));
  });
});
