/*
 * Checks how parseUrl separates route from query and decodes values.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/routes';

describe('query decoding', () => {
  it.each([
    ['phone=+8613800000000', { phone: '+8613800000000' }],
    ['invitecode=100%', { invitecode: '100%' }],
    ['note=100%25', { note: '100%' }],
    ['a=%E4%B8%AD%E6%96%87&b=a%20b', { a: '中文', b: 'a b' }],
    ['note=100%%20up%E4', { note: '100% up%E4' }],
    ['bad=%zz&flag', { bad: '%zz', flag: '' }],
    ['x=%2541', { x: '%41' }],
  ])('%s', (search, query) => {
    // Broken escapes stay as typed while valid ones beside them decode. Decoding happens once, so
    // %2541 gives %41, not A.
    const parsed = parseUrl('/register?' + search);
    expect(parsed.route).toBe('register');
    expect(parsed.query).toEqual(query);
    expect(parsed.fullPath).toBe('/register?' + search);
  });
});
