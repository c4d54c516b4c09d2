/*
 * Pins the rules that decide whether an update is offered: how versions compare, which address
 * counts as a package, and when a server answer becomes an offer record or null. The cases follow
 * the data: a domain yields an origin, the origin bounds the package address, and an accepted
 * address goes into the record, which for a native package travels to the prompt screen as text in
 * a route. The rules are called directly on plain values, so the tests share constants only and
 * need no order. Both base offers are valid as they stand, and the refusal tables spread changes
 * over them.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersion,
  downloadPercent,
  hasPackageExtension,
  isPackageAddress,
  nativeOfferOf,
  packageOrigin,
  resourceOfferOf,
  updatePromptUrl,
  type VersionInfo,
} from '@/components/corvex-update/js/app-update-check';
import { parseUrl } from '@/platform/routes';

const ORIGIN = 'https://api.velbrook.test';
/**
 * A digest of the right length: two characters times 32 gives 64 lower-case hexadecimal digits.
 * Slicing it further down gives lengths that just miss.
 */
const SHA = 'ab'.repeat(32);

describe('compareVersion', () => {
  // Segments compare as numbers, not text, so 24 beats 3 and 10 beats 9. A shorter version is
  // filled up with zeros. Only leading digits of a segment count: "2-beta" reads as 2, while "b2"
  // reads as 0 and therefore loses to 1. Undefined, null and the empty text all behave like
  // version 0.
  it.each([
    ['1.0.24', '1.0.3', 1],
    ['1.0.3', '1.0.24', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1', 0],
    ['1.2-beta', '1.2', 0],
    ['1.2-beta', '1.3', -1],
    ['1.a', '1.0', 0],
    ['1.b2', '1.1', -1],
    ['', '0', 0],
    [undefined, '0.0.1', -1],
    [null, '', 0],
    ['2', '10', -1],
    ['1.0.10', '1.0.9', 1],
    ['01.02', '1.2', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe('packageOrigin', () => {
  // The port survives and the trailing slash goes. An address that cannot be parsed yields the
  // empty text instead of throwing, which the package address rule then has to cope with.
  it.each([
    ['https://api.velbrook.test/', 'https://api.velbrook.test'],
    ['https://api.velbrook.test:8443/', 'https://api.velbrook.test:8443'],
    // A plain-http domain elsewhere is still held to https.
    ['http://api.velbrook.test/', 'https://api.velbrook.test'],
    // The local stand-in has no TLS: its own origin stands for the secure one.
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['not an address', ''],
  ])('of %s is %s', (domain, origin) => {
    expect(packageOrigin(domain)).toBe(origin);
  });
});

describe('the package address rule', () => {
  // The file must sit directly in /uploads/android/ on exactly this origin: another port, a user
  // part, a subfolder, a ".." step or a longer host name that merely begins the same way is
  // refused. Letter case is ignored. A query may hold a slash or a space, though the file name
  // itself may not hold a space.
  it.each([
    [`${ORIGIN}/uploads/android/velbrook-1.0.25.apk`, '.apk', true],
    [`${ORIGIN}/uploads/android/velbrook-1.0.25.apk?sig=a/b c`, '.apk', true],
    [`${ORIGIN.toUpperCase()}/UPLOADS/ANDROID/APP_1-2.APK`, '.apk', true],
    [`${ORIGIN}/uploads/android/res.wgt`, '.wgt', true],
    [`${ORIGIN}/uploads/android/res.wgt`, '.apk', false],
    [`${ORIGIN}/uploads/android/app.apk.exe`, '.apk', false],
    ['http://api.velbrook.test/uploads/android/app.apk', '.apk', false],
    ['https://evil.test/uploads/android/app.apk', '.apk', false],
    ['https://api.velbrook.test.evil.test/uploads/android/app.apk', '.apk', false],
    ['https://user@api.velbrook.test/uploads/android/app.apk', '.apk', false],
    ['https://api.velbrook.test:444/uploads/android/app.apk', '.apk', false],
    [`${ORIGIN}/uploads/ios/app.apk`, '.apk', false],
    [`${ORIGIN}/uploads/android/sub/app.apk`, '.apk', false],
    [`${ORIGIN}/uploads/android/../app.apk`, '.apk', false],
    [`${ORIGIN}/uploads/android/my app.apk`, '.apk', false],
    [`${ORIGIN}/uploads/android/.apk`, '.apk', false],
    [`${ORIGIN}/uploads/android/app.apk#x`, '.apk', false],
    [`${ORIGIN}//uploads/android/app.apk`, '.apk', false],
    [`/uploads/android/app.apk`, '.apk', false],
    [42, '.apk', false],
  ] as const)('%s as %s passes: %s', (address, ext, passes) => {
    expect(isPackageAddress(address, ext, ORIGIN)).toBe(passes);
  });

  it('refuses everything when the origin is unknown', () => {
    // With an empty origin, a test for "origin plus path" alone would accept this relative
    // address, since the path is all that remains to match. The unknown origin therefore needs its
    // own refusal.
    expect(isPackageAddress('/uploads/android/app.apk', '.apk', '')).toBe(false);
  });

  // Leaving out the extension accepts either package kind. The extension has to end the path once
  // the query is set aside, so "a.WGT?x=1" counts and "a.apk/b" does not.
  it.each([
    ['a.apk', undefined, true],
    ['a.WGT?x=1', '.wgt', true],
    ['a.wgt', '.apk', false],
    ['a.zip', undefined, false],
    ['a.apk/b', undefined, false],
  ] as const)('%s has a package extension (%s): %s', (address, ext, found) => {
    expect(hasPackageExtension(address, ext)).toBe(found);
  });
});

/**
 * Numbers arrive as text and the digest in upper case, so the expected record shows the
 * conversion: "262144" becomes 262144, "1" becomes 1 and the digest turns lower case. The empty
 * content brings out the default note.
 */
const nativeBase = {
  update: 'Y',
  version: '1.0.30',
  address: `${ORIGIN}/uploads/android/velbrook-1.0.30.apk`,
  sha256: SHA.toUpperCase(),
  fileSize: '262144',
  force: '1',
  content: '',
};

describe('the native-package rule', () => {
  it('builds the record for the prompt screen from a valid offer', () => {
    expect(nativeOfferOf(nativeBase, ORIGIN)).toEqual({
      kind: 'apk',
      version: '1.0.30',
      now_url: nativeBase.address,
      sha256: SHA,
      fileSize: 262144,
      force: 1,
      net_check: 1,
      note: '版本更新',
    });
    expect(nativeOfferOf({ ...nativeBase, force: 0, content: '说明' }, ORIGIN)).toMatchObject({
      force: 0,
      note: '说明',
    });
  });

  // Each row spoils one field of the valid offer, so a null can be put down to that field. The
  // empty size deserves its own row because Number('') is 0, not NaN: a check for NaN alone would
  // let it through.
  it.each([
    ['update is not "Y"', { update: 'N' }],
    ['update in lower case', { update: 'y' }],
    ['a plain http address', { address: 'http://api.velbrook.test/uploads/android/a.apk' }],
    ['a resource address', { address: `${ORIGIN}/uploads/android/a.wgt` }],
    ['a 63-digit digest', { sha256: SHA.slice(1) }],
    ['a digest that is not hexadecimal', { sha256: 'g'.repeat(64) }],
    ['no digest', { sha256: undefined }],
    ['a size of 0', { fileSize: 0 }],
    ['a negative size', { fileSize: -5 }],
    ['a size that is not a number', { fileSize: 'big' }],
    ['an empty size', { fileSize: '' }],
  ])('an offer with %s is no offer', (_name, change) => {
    expect(nativeOfferOf({ ...nativeBase, ...change } as VersionInfo, ORIGIN)).toBeNull();
  });

  it('the prompt route carries the record as encoded JSON that reads back whole', () => {
    // The note holds an ampersand, a line break and a percent sign. Unencoded, the ampersand would
    // end the query value early and the percent sign could break decoding.
    const info = nativeOfferOf({ ...nativeBase, content: '修复 & 改进\n100%' }, ORIGIN)!;
    const parsed = parseUrl(updatePromptUrl(info));
    expect(parsed.route).toBe('pages/appUpdate/app-update');
    expect(JSON.parse(parsed.query.updata_info)).toEqual(info);
  });
});

/**
 * The query in the address has to reach now_url unchanged. The empty baseVersion ties the package
 * to no particular native version.
 */
const wgtBase = {
  enabled: 'Y',
  update: 'Y',
  address: `${ORIGIN}/uploads/android/velbrook-res-1.0.25.wgt?v=2`,
  sha256: SHA,
  fileSize: 65536,
  version: '1.0.25',
  baseVersion: '',
  silent: 1,
  force: '0',
  content: '',
};
/**
 * The two versions serve different checks: baseVersion is held against nativeVersion, and the
 * offered version against resourceVersion.
 */
const running = { nativeVersion: '1.0.24', resourceVersion: '1.0.24' };

describe('the resource-package rule', () => {
  it('builds the record of a valid offer', () => {
    expect(resourceOfferOf({ wgt: wgtBase }, running, ORIGIN)).toEqual({
      version: '1.0.25',
      now_url: wgtBase.address,
      sha256: SHA,
      fileSize: 65536,
      baseVersion: '',
      silent: 1,
      force: 0,
      note: '资源与稳定性更新',
    });
  });

  // An undefined change drops the whole wgt part, while an empty one keeps the offer valid and
  // leaves the refusal to the running versions. The offered 1.0.25 must be strictly newer than the
  // running resources, so both 1.0.25 and 1.0.26 end in null.
  it.each([
    ['no wgt', undefined, running],
    ['resource updates off', { enabled: 'N' }, running],
    ['nothing offered', { update: 'N' }, running],
    ['a native address', { address: `${ORIGIN}/uploads/android/a.apk` }, running],
    ['another host', { address: 'https://cdn.test/uploads/android/a.wgt' }, running],
    ['a short digest', { sha256: SHA.slice(2) }, running],
    ['a size of 0', { fileSize: '0' }, running],
    ['another base version', { baseVersion: '1.0.23' }, running],
    ['the running version', {}, { ...running, resourceVersion: '1.0.25' }],
    ['an older version', {}, { ...running, resourceVersion: '1.0.26' }],
  ])('with %s there is none', (_name, change, versions) => {
    const info = { wgt: change === undefined ? undefined : { ...wgtBase, ...change } };
    expect(resourceOfferOf(info, versions, ORIGIN)).toBeNull();
  });

  it.each([
    ['an empty base version', ''],
    ['the running native version', '1.0.24'],
    ['the same version written longer', '1.0.24.0'],
  ])('applies with %s', (_name, baseVersion) => {
    expect(resourceOfferOf({ wgt: { ...wgtBase, baseVersion } }, running, ORIGIN)).not.toBeNull();
  });
});

describe('downloadPercent', () => {
  // Percentages round down, so 2 of 3 gives 66 and 100 is not shown early. Receiving more than
  // announced stays at 100, and a total of 0 gives null because no share can be computed.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [5, 3, 100],
    [10, 0, null],
  ])('%i of %i is %s', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});
