// Line icons of the Me tab and the settings menu, drawn on a 24 × 24 grid with the current text
// colour, so one drawing serves the light and the dark look.

import { defineComponent, h, type PropType } from 'vue';

/**
 * This closed set of names ties the drawings to their users. `ME_ICONS` is a `Record` over it, so
 * a name added here without path data fails type checking, and the `name` prop of `MeIcon` takes
 * its type from it too. The check ends at compile time: while running, Vue knows the prop only as
 * a required `String`, which is why the render function still handles a name that has no drawing.
 */
export type MeIconName =
  | 'settings'
  | 'invite'
  | 'assets'
  | 'notice'
  | 'deposit'
  | 'withdraw'
  | 'security'
  | 'theme'
  | 'identity'
  | 'rebate'
  | 'listing'
  | 'friends'
  | 'help'
  | 'terms'
  | 'privacy'
  | 'community'
  | 'language'
  | 'version'
  | 'paper'
  | 'support'
  | 'logout'
  | 'chevron';

/** Each icon is a list of SVG path data, stroked, not filled. */
export const ME_ICONS: Readonly<Record<MeIconName, readonly string[]>> = Object.freeze({
  settings: [
    'M12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8z',
    'M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.5-2-3.4-2.3 1a7.6 7.6 0 0 0-2.6-1.5L14.2 2.6h-4.4l-.3 2.5a7.6 7.6 0 0 0-2.6 1.5l-2.3-1-2 3.4 2 1.5a7.6 7.6 0 0 0 0 3l-2 1.5 2 3.4 2.3-1a7.6 7.6 0 0 0 2.6 1.5l.3 2.5h4.4l.3-2.5a7.6 7.6 0 0 0 2.6-1.5l2.3 1 2-3.4z',
  ],
  invite: [
    'M9.5 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7z',
    'M3 20c.6-3.6 3.2-5.6 6.5-5.6s5.9 2 6.5 5.6',
    'M18.5 8v6M15.5 11h6',
  ],
  assets: [
    'M3.5 7.5h15a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z',
    'M3.5 7.5l11.2-3.3a1.5 1.5 0 0 1 1.9 1.4v1.9',
    'M16.5 13.5h1.5',
  ],
  notice: [
    'M4 10v4a1 1 0 0 0 1 1h2.5l6 4V5l-6 4H5a1 1 0 0 0-1 1z',
    'M17 9a4 4 0 0 1 0 6M19.5 6.5a7.5 7.5 0 0 1 0 11',
  ],
  deposit: ['M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5', 'M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  withdraw: ['M12 14.5v-11M7.5 8L12 3.5 16.5 8', 'M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  security: [
    'M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z',
    'M8.8 12l2.3 2.3 4.3-4.6',
  ],
  theme: ['M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z'],
  identity: [
    'M3.5 5.5h17a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1z',
    'M8.5 12a2 2 0 1 0 0-4a2 2 0 1 0 0 4z',
    'M5.5 16c.5-1.8 1.6-2.7 3-2.7s2.5.9 3 2.7M14.5 10h4M14.5 13.5h3',
  ],
  rebate: ['M12 21a9 9 0 1 0 0-18a9 9 0 1 0 0 18z', 'M15 9l-6 6M9.3 9.3h.01M14.7 14.7h.01'],
  listing: [
    'M12 3c3 1.8 4.6 4.8 4.6 8.4L15 16H9l-1.6-4.6C7.4 7.8 9 4.8 12 3z',
    'M12 10.5a1.5 1.5 0 1 0 0-3a1.5 1.5 0 1 0 0 3z',
    'M9 16l-2.5 3.5M15 16l2.5 3.5M12 17.5V21',
  ],
  friends: [
    'M8.5 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6z',
    'M2.8 19.5c.5-3.2 2.8-5 5.7-5s5.2 1.8 5.7 5',
    'M16 11a2.6 2.6 0 1 0 0-5.2M17.3 14.6c2.1.5 3.5 2.2 3.9 4.9',
  ],
  help: [
    'M12 21a9 9 0 1 0 0-18a9 9 0 1 0 0 18z',
    'M9.6 9.5a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6M12 17h.01',
  ],
  terms: [
    'M6.5 3h8l4 4v13a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z',
    'M14.5 3v4h4M8.5 12h7M8.5 15.5h7M8.5 8.5h3',
  ],
  privacy: [
    'M6 10.5h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z',
    'M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5',
  ],
  community: [
    'M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z',
    'M7.5 11h.01M12 11h.01M16.5 11h.01',
  ],
  language: [
    'M12 21a9 9 0 1 0 0-18a9 9 0 1 0 0 18z',
    'M3 12h18M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z',
  ],
  version: [
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5z',
    'M10.5 18.5h3',
  ],
  paper: [
    'M5 4.5c2.5-1 5-1 7 .5v15c-2-1.5-4.5-1.5-7-.5z',
    'M19 4.5c-2.5-1-5-1-7 .5v15c2-1.5 4.5-1.5 7-.5z',
  ],
  support: [
    'M4.5 13.5V12a7.5 7.5 0 0 1 15 0v1.5',
    'M4.5 13.5h2.5v5H5.5a1 1 0 0 1-1-1zM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1z',
    'M17 18.5c0 1.4-1.6 2.5-4 2.5',
  ],
  logout: ['M14 4.5H6a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h8', 'M10 12h10M16.5 8.5L20 12l-3.5 3.5'],
  chevron: ['M9.5 6l6 6-6 6'],
});

/** One icon, sized by the surrounding CSS (1em by default), decorative to assistive technology. */
export const MeIcon = defineComponent({
  name: 'MeIcon',
  props: { name: { type: String as PropType<MeIconName>, required: true } },
  // Setup runs once per instance, so it hands back a render function instead of a finished node.
  // `props.name` has to be read inside that function: Vue then tracks it and redraws when a parent
  // changes the name. Looking the paths up out here, or destructuring `props` in the body, would
  // keep the first icon for good.
  setup(props) {
    // Each path string becomes one `path` child, so `chevron` yields one and `invite` three; a
    // name without an entry gives an empty `svg` instead of failing on `map`. The paths inherit
    // the stroke settings from the `svg`. Without `fill: 'none'` closed outlines would turn solid,
    // and the round caps are what make segments such as `h.01` in `help` visible as dots. The
    // stroke width is in grid units: 1.7 of 24 becomes 3.4 pixels when the icon is drawn 48 pixels
    // wide. Since `aria-hidden` removes the icon from assistive technology, a control showing
    // nothing else needs its own label.
    return () =>
      h(
        'svg',
        {
          class: 'me-icon',
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': 1.7,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
          focusable: 'false',
        },
        (ME_ICONS[props.name] ?? []).map((d) => h('path', { d })),
      );
  },
});
