/*
 * Holds the wording, tone and number format of the screen to fixed tables. Each code goes through
 * the text function and, where there is one, the tone function, so the two cannot drift apart.
 * Unlisted codes appear as they came, and empty ones get a placeholder.
 */
import { describe, expect, it } from 'vitest';
import {
  credentialClass,
  credentialText,
  isRecoverable,
  money,
  positionStatusText,
  quantity,
  statusClass,
  statusText,
} from '@/pages/copyTrade/copyTradeStatus';

describe('status codes', () => {
  // Tone does not tell whether a code is recoverable: NOT_FOUND is danger and recoverable, FAILED
  // is danger and not. The row 'constructor' catches a lookup that would find a property every
  // plain object inherits.
  it.each([
    ['ACTIVE', '跟单中', 'success', false],
    ['PAUSED', '已暂停', 'pending', false],
    ['CLOSED', '已结束', 'pending', false],
    ['COMPLETED', '已完成', 'success', false],
    ['FAILED', '失败', 'danger', false],
    ['MANUAL_REVIEW', '人工复核', 'danger', false],
    ['LIQUIDATION', '强平', 'pending', false],
    ['CREATED', '待提交', 'pending', true],
    ['SUBMITTING', '提交中', 'pending', true],
    ['UNKNOWN', '结果未知', 'pending', true],
    ['NEW', '已挂单', 'pending', true],
    ['PARTIALLY_FILLED', '部分成交', 'pending', true],
    ['PENDING_NEW', '受理中', 'pending', true],
    ['FILLED', '已成交', 'success', false],
    ['CANCELED', '已撤销', 'pending', false],
    ['EXPIRED', '已过期', 'pending', false],
    ['EXPIRED_IN_MATCH', '撮合过期', 'pending', false],
    ['REJECTED', '已拒绝', 'danger', false],
    ['NOT_FOUND', '持续未查到', 'danger', true],
    // Outside the table: shown as sent, neutral, never recoverable.
    ['HALTED', 'HALTED', 'pending', false],
    ['active', 'active', 'pending', false],
    ['constructor', 'constructor', 'pending', false],
    ['', '-', 'pending', false],
    [undefined, '-', 'pending', false],
    [null, '-', 'pending', false],
  ])('%s reads %s, tone %s, recoverable %s', (code, text, tone, recoverable) => {
    expect(statusText(code)).toBe(text);
    expect(statusClass(code)).toBe(tone);
    expect(isRecoverable(code)).toBe(recoverable);
  });
});

describe('credential states', () => {
  // EXPIRED is listed for orders but not for credentials, so here it stays as sent. An empty state
  // has its own text instead of '-'.
  it.each([
    ['VERIFIED', '安全校验通过', 'success'],
    ['UNVERIFIED', '待安全校验', 'pending'],
    ['INVALID', '校验未通过', 'danger'],
    ['EXPIRED', 'EXPIRED', 'pending'],
    ['', '待校验', 'pending'],
    [undefined, '待校验', 'pending'],
  ])('%s reads %s in tone %s', (code, text, tone) => {
    expect(credentialText(code)).toBe(text);
    expect(credentialClass(code)).toBe(tone);
  });
});

describe('position states', () => {
  // CLOSED reads differently here than in statusText, so the two functions are not
  // interchangeable.
  it.each([
    ['OPEN', '持仓中'],
    ['CLOSED', '已平仓'],
    ['NONE', '无持仓'],
    ['REDUCING', 'REDUCING'],
    ['', '-'],
    [undefined, '-'],
  ])('%s reads %s', (code, text) => {
    expect(positionStatusText(code)).toBe(text);
  });
});

describe('number forms', () => {
  // 0.125 is an exact tie and goes up to 0.13, while 1.005 is stored slightly below its written
  // value and gives 1.00.
  it.each([
    ['12.3', '12.30'],
    [1285400.5, '1285400.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['abc', '0.00'],
  ])('money(%s) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // At most eight decimals, without padding: 0.000461538461 becomes 0.00046154. 1e-7 must be
  // written out, since its plain string form would be '1e-7'.
  it.each([
    [1.5, '1.5'],
    ['0.00046153', '0.00046153'],
    [0.000461538461, '0.00046154'],
    [1e-7, '0.0000001'],
    [65000, '65000'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [Infinity, '0'],
    ['x', '0'],
  ])('quantity(%s) is %s', (value, text) => {
    expect(quantity(value)).toBe(text);
  });
});
