import type { Plugin } from 'postcss';

// Fonts come with the app: a font source on another host (a UI kit's CDN fallback) is dropped
// from every @font-face, so the page never asks another site for anything, and its policy
// can keep fonts to its own origin and data: addresses.
const SOURCE_SPLIT = /,(?![^(]*\))/;
const REMOTE = /url\(\s*['"]?(?:https?:)?\/\//i;

export function dropRemoteFontSources(src: string): string {
  return src
    .split(SOURCE_SPLIT)
    .filter((source) => !REMOTE.test(source))
    .map((source) => source.trim())
    .join(', ');
}

export function ownFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'velbrook-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = dropRemoteFontSources(decl.value);
          if (kept === '') decl.remove();
          else decl.value = kept;
        });
      },
    },
  };
}
ownFontsPlugin.postcss = true as const;
