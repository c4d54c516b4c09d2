import { describe, expect, it } from 'vitest';
import {
  hedgeOrderValue,
  liveOrderValue,
  type HedgeForm,
  type LiveForm,
} from '@/pages/copyTrade/copyTradeRules';

const HEDGE: HedgeForm = { symbol: 'BTC/USDT', positionValue: '100', leverage: 10, side: 'BUY' };
const LIVE: LiveForm = {
  symbol: 'BTC/USDT',
  positionValue: '30',
  leverage: 5,
  positionSide: 'LONG',
  payPassword: '246810',
};

describe('the hedge form is complete', () => {
  it.each<[string, Partial<HedgeForm>, number | undefined]>([
    ['a full form', {}, 100],
    ['a value with blanks around it', { positionValue: ' 0.5 ' }, 0.5],
    ['no pair', { symbol: '' }, undefined],
    ['no leverage', { leverage: undefined }, undefined],
    ['an empty value', { positionValue: '' }, undefined],
    ['blanks only', { positionValue: '   ' }, undefined],
    ['zero', { positionValue: '0' }, undefined],
    ['a negative value', { positionValue: '-5' }, undefined],
    ['a value that is no number', { positionValue: '1e' }, undefined],
    ['infinity', { positionValue: 'Infinity' }, undefined],
  ])('%s', (_case, change, value) => {
    expect(hedgeOrderValue({ ...HEDGE, ...change })).toBe(value);
  });
});

describe('the live order form is complete', () => {
  it.each<[string, Partial<LiveForm>, number | undefined]>([
    ['a full form', {}, 30],
    ['a value with blanks around it', { positionValue: ' 12.5 ' }, 12.5],
    ['no contract', { symbol: '' }, undefined],
    ['no leverage', { leverage: undefined }, undefined],
    ['no fund password', { payPassword: '' }, undefined],
    ['an empty value', { positionValue: ' ' }, undefined],
    ['zero', { positionValue: '0' }, undefined],
    ['a negative value', { positionValue: '-1' }, undefined],
    ['a value that is no number', { positionValue: '3x' }, undefined],
  ])('%s', (_case, change, value) => {
    expect(liveOrderValue({ ...LIVE, ...change })).toBe(value);
  });
});
