import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant's icon style carries its font inline (about 25 KB as base64) and names a font host of its
 * own as a fallback. The font becomes a file of the build instead, which the browser fetches only
 * when an icon is drawn, and no outside host is named.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'velbrook-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const found = FONT_SRC.exec(code);
      if (!found) return null;
      const fontPath = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(fontPath, Buffer.from(found[1], 'base64'));
      const url = relative(dirname(file), fontPath).split('\\').join('/');
      return { code: code.replace(FONT_SRC, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}
