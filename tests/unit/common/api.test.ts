/*
 * These tests compare the endpoint catalogue with a written list of expected entries and check how
 * the base addresses come from one service address. The catalogue module is imported as a
 * namespace, so its exports can be listed and counted after the helper exports are filtered out.
 * deriveAddresses is tested directly with several domains, and the last test checks that the
 * module's own constants agree with it. Adding, removing or renaming an endpoint means changing
 * the fixture too.
 */
import { describe, expect, it } from 'vitest';
import * as api from '@/common/api';
import { deriveAddresses } from '@/common/config';
import { expectedEndpoints, expectedLiteralPaths, uncalledEntries } from './fixtures/endpoints';

/** Exports of the catalogue module that are not endpoint entries. */
const NOT_ENTRIES = new Set([
  'domain',
  'downloadUrl',
  'sockeUrl',
  'imgUrl',
  'publicH5Url',
  'mainName',
  'apiBase',
  'uploadImgUrl',
  'literalPaths',
  'endpointCatalogue',
]);

/**
 * A new export that is not an endpoint has to be added to the set above, or it is taken for an
 * entry and the comparison fails.
 */
function entryExports(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(api).filter(([name]) => !NOT_ENTRIES.has(name)));
}

describe('endpoint catalogue', () => {
  it('exports exactly the 117 entries, each with its path', () => {
    const paths = Object.fromEntries(
      Object.entries(expectedEndpoints).map(([name, entry]) => [name, entry.path]),
    );
    // The fixed count catches an entry removed from the catalogue and the fixture together, which
    // the comparison below would let pass.
    expect(Object.keys(paths)).toHaveLength(117);
    expect(entryExports()).toEqual(paths);
  });

  it('records the method and the token use of every entry', () => {
    expect({ ...api.endpointCatalogue }).toEqual(expectedEndpoints);
  });

  it('keeps the entries nothing calls', () => {
    const exports = entryExports();
    for (const name of uncalledEntries) {
      // The name is passed as the message, so a failure tells which entry is concerned.
      expect(exports[name], name).toBe(expectedEndpoints[name].path);
    }
  });

  it('gives two option exports the same path', () => {
    expect(api.optionSymbolInfo).toBe('contractOptionCoin-coin-list');
    expect(api.contractOptionCoinList).toBe(api.optionSymbolInfo);
  });

  // Entries are joined behind a base that already ends in "api/", so a leading slash or a second
  // "api/" would spoil the address. The upload carries its own "api/" because it is joined to the
  // domain.
  it('holds relative paths only: no leading "/" and no "api/" but for the upload', () => {
    for (const [name, path] of Object.entries(entryExports())) {
      expect(String(path), name).not.toMatch(/^\//);
      if (name !== 'uploadImg') expect(String(path), name).not.toMatch(/^api\//);
    }
  });

  it('joins the image upload to the domain alone, never behind the API base', () => {
    expect(api.uploadImgUrl).toBe(api.domain + 'api/upload/img');
    expect(api.uploadImgUrl).not.toContain('api/api/');
  });

  it('builds the version address from the API base as the request layer does', () => {
    expect(api.apiBase + api.commonVersion).toBe(api.domain + 'api/common/version');
  });

  it('lists the paths callers write as text', () => {
    // Both lists are sorted because order does not matter here. The fixture is copied first, since
    // sort would reorder the shared array in place.
    expect(Object.values(api.literalPaths).sort()).toEqual([...expectedLiteralPaths].sort());
  });
});

describe('base addresses', () => {
  // The domain keeps exactly one trailing slash and the other addresses have none. https maps to
  // wss and http to ws. The public address puts "m." before the host, keeps the port and drops the
  // path, while the local addresses keep their host unchanged.
  it.each([
    [
      'an https domain',
      'https://api.velbrook.com/',
      {
        domain: 'https://api.velbrook.com/',
        downloadUrl: 'https://api.velbrook.com/',
        sockeUrl: 'wss://api.velbrook.com',
        imgUrl: 'https://api.velbrook.com',
        publicH5Url: 'https://m.api.velbrook.com',
      },
    ],
    [
      'a domain written without its trailing "/" and with a port',
      'https://velbrook.example:8443',
      {
        domain: 'https://velbrook.example:8443/',
        downloadUrl: 'https://velbrook.example:8443/',
        sockeUrl: 'wss://velbrook.example:8443',
        imgUrl: 'https://velbrook.example:8443',
        publicH5Url: 'https://m.velbrook.example:8443',
      },
    ],
    [
      'a domain under a path',
      'https://velbrook.example/exchange/',
      {
        domain: 'https://velbrook.example/exchange/',
        downloadUrl: 'https://velbrook.example/exchange/',
        sockeUrl: 'wss://velbrook.example/exchange',
        imgUrl: 'https://velbrook.example/exchange',
        publicH5Url: 'https://m.velbrook.example',
      },
    ],
    [
      'the local stand-in on plain http',
      'http://127.0.0.1:8080/',
      {
        domain: 'http://127.0.0.1:8080/',
        downloadUrl: 'http://127.0.0.1:8080/',
        sockeUrl: 'ws://127.0.0.1:8080',
        imgUrl: 'http://127.0.0.1:8080',
        publicH5Url: 'http://127.0.0.1:8080',
      },
    ],
    [
      'localhost',
      'http://localhost:5173/',
      {
        domain: 'http://localhost:5173/',
        downloadUrl: 'http://localhost:5173/',
        sockeUrl: 'ws://localhost:5173',
        imgUrl: 'http://localhost:5173',
        publicH5Url: 'http://localhost:5173',
      },
    ],
  ])('%s', (_name, serviceUrl, expected) => {
    expect(deriveAddresses(serviceUrl)).toEqual(expected);
  });

  // Settings of their own replace the derived addresses, but a trailing slash is still removed, as
  // with "/h5/".
  it('takes the socket, image and public addresses from their own settings when set', () => {
    const addresses = deriveAddresses('https://api.velbrook.com/', {
      sockeUrl: 'wss://stream.velbrook.com/',
      imgUrl: 'https://img.velbrook.com',
      publicH5Url: 'https://www.velbrook.com/h5/',
    });
    expect(addresses).toMatchObject({
      domain: 'https://api.velbrook.com/',
      sockeUrl: 'wss://stream.velbrook.com',
      imgUrl: 'https://img.velbrook.com',
      publicH5Url: 'https://www.velbrook.com/h5',
    });
  });

  it('uses the page origin when no service address is built in', () => {
    const configured = (import.meta.env.VELBROOK_SERVICE_URL as string | undefined)?.trim();
    // A setting that is missing or only blanks is falsy after trim, so the page origin is used.
    // The test thus holds with and without a configured address.
    const expected = deriveAddresses(configured || location.origin + '/');
    expect(api.domain).toBe(expected.domain);
    expect(api.sockeUrl).toBe(expected.sockeUrl);
    expect(api.apiBase).toBe(expected.domain + 'api/');
    expect(api.mainName).toBe(api.domain);
    expect(api.downloadUrl).toBe(api.domain);
  });
});
