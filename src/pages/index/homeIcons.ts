// Line icons of the home and market tabs on a 24 × 24 grid, stroked in the current text colour
// so that one drawing serves the light and the dark look.

import { defineComponent, h, type PropType } from 'vue';

export type HomeIconName =
  | 'deposit'
  | 'transfer'
  | 'withdraw'
  | 'assets'
  | 'news'
  | 'market'
  | 'copy'
  | 'invite'
  | 'notice'
  | 'dot'
  | 'share'
  | 'chevron'
  | 'up'
  | 'down'
  | 'search';

const PATHS: Readonly<Record<HomeIconName, readonly string[]>> = Object.freeze({
  deposit: ['M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5', 'M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  transfer: ['M4 8h14.5M15 4.5L18.5 8 15 11.5', 'M20 16H5.5M9 12.5L5.5 16 9 19.5'],
  withdraw: ['M12 14.5v-11M7.5 8L12 3.5 16.5 8', 'M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  assets: [
    'M3.5 7.5h15a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z',
    'M3.5 7.5l11.2-3.3a1.5 1.5 0 0 1 1.9 1.4v1.9',
    'M16.5 13.5h1.5',
  ],
  news: [
    'M5 4.5h11a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 0 1.5 1.5H6.5A2.5 2.5 0 0 1 4 18V5.5a1 1 0 0 1 1-1z',
    'M17.5 9.5h2a1 1 0 0 1 1 1V19a1.5 1.5 0 0 1-3 0',
    'M7.5 8.5h6.5M7.5 12h6.5M7.5 15.5h4',
  ],
  market: ['M4 19.5h16.5', 'M5 15.5l4.5-5 3.5 3 6-7.5', 'M15.5 6h3.5v3.5'],
  copy: [
    'M8.5 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6z',
    'M3 19.5c.5-3.2 2.7-5 5.5-5s5 1.8 5.5 5',
    'M15.5 5.5a3 3 0 0 1 0 5.5M17.5 14.8c1.9.6 3.2 2.2 3.5 4.7',
  ],
  invite: [
    'M4 9.5h16v3H4z',
    'M5.5 12.5v7h13v-7M12 9.5v10',
    'M12 9.5C10.5 9.5 8 9 8 7a2 2 0 0 1 4 0M12 9.5c1.5 0 4-.5 4-2.5a2 2 0 0 0-4 0',
  ],
  notice: [
    'M4 10v4a1 1 0 0 0 1 1h2.5l6 4V5l-6 4H5a1 1 0 0 0-1 1z',
    'M17 9a4 4 0 0 1 0 6M19.5 6.5a7.5 7.5 0 0 1 0 11',
  ],
  dot: ['M6 12h.01M12 12h.01M18 12h.01'],
  share: ['M12 3.5v11M8 7.5l4-4 4 4', 'M7 11H5.5v9h13v-9H17'],
  chevron: ['M9.5 5.5L16 12l-6.5 6.5'],
  up: ['M12 19V5.5M6.5 11L12 5.5 17.5 11'],
  down: ['M12 5v13.5M6.5 13l5.5 5.5 5.5-5.5'],
  search: ['M10.5 17.5a7 7 0 1 0 0-14a7 7 0 1 0 0 14z', 'M15.5 15.5l5 5'],
});

/**
 * `size` sets both width and height while the view box stays 24, so strokes scale too: at size 48
 * a 1.7 stroke is drawn 3.4 wide.
 */
export const HomeIcon = defineComponent({
  name: 'HomeIcon',
  props: {
    name: { type: String as PropType<HomeIconName>, required: true },
    size: { type: [Number, String], default: 24 },
  },
  setup(props) {
    // The props are read inside this render function so that a changed name or size redraws the
    // icon; read in `setup` itself, they would keep their first values. A name without an entry in
    // `PATHS` gives an empty svg of the same size.
    return () =>
      h(
        'svg',
        {
          class: 'home-icon',
          width: props.size,
          height: props.size,
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': props.name === 'dot' ? 3 : 1.7,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
        },
        (PATHS[props.name] ?? []).map((d) => h('path', { d })),
      );
  },
});
