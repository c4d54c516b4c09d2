import type { Plugin } from 'postcss';

// The layout unit: 750 units span the width of the screen up to 375 px; wider screens are
// laid out as if they were 375 px wide, except that exactly 750 units always span the whole
// width. `--rpx` (one unit in px) is set on the root element by the stylesheet of the shell.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, num: string) => {
    const n = Number(num);
    if (n === 750) return '100vw';
    if (n === -750) return '-100vw';
    if (n === 0) return '0px';
    return `calc(${num} * var(--rpx, 0.5px))`;
  });
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'velbrook-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value);
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = convertRpx(rule.params);
    },
  };
}
rpxPlugin.postcss = true as const;
