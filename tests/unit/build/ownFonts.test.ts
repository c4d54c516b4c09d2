/*
 * Checks that dropRemoteFontSources removes http, https and protocol-relative sources from a font
 * src list, while data, relative, root-relative and local() ones stay.
 */
import { describe, expect, it } from 'vitest';
import { dropRemoteFontSources } from '../../../build/ownFonts';

describe('font sources', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AAA)format("woff2"),url(//at.example.com/f.woff?t=1)format("woff")',
      'url(data:font/woff2;base64,AAA)format("woff2")',
    ],
    ['url("https://cdn.example/f.ttf") format("truetype")', ''],
    [
      'url(./f.woff2) format("woff2"), url(http://x.example/f.woff)',
      'url(./f.woff2) format("woff2")',
    ],
    ['local("Arial"), url(/assets/f.woff2)', 'local("Arial"), url(/assets/f.woff2)'],
  ])('%s keeps %s', (src, kept) => {
    // A list with nothing but remote sources becomes an empty string.
    expect(dropRemoteFontSources(src)).toBe(kept);
  });
});
