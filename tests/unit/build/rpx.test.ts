/*
 * Checks that convertRpx rewrites rpx lengths: 32rpx falls back to 32 * 0.5px = 16px, 750rpx
 * becomes the full width and other units pass through.
 */
import { describe, expect, it } from 'vitest';
import { convertRpx } from '../../../build/rpx';

describe('layout unit', () => {
  it.each([
    ['32rpx', 'calc(32 * var(--rpx, 0.5px))'],
    ['750rpx', '100vw'],
    ['0rpx', '0px'],
    ['-10rpx 1.5rpx', 'calc(-10 * var(--rpx, 0.5px)) calc(1.5 * var(--rpx, 0.5px))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx, 0.5px)))'],
    ['1px solid #000', '1px solid #000'],
  ])('%s becomes %s', (input, output) => {
    expect(convertRpx(input)).toBe(output);
  });
});
