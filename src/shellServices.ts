import type { App } from 'vue';
import { coinIconSrc } from './common/coinIcon';
import { installTemplateFormatters } from './common/formatters';
import utils, { filterDecimals } from './common/helper';
import { md5 as digest } from './common/md5';
import type { Catalogue } from './locales';
import type { AppStore } from './store';
import type ConfirmPopup from './components/ConfirmPopup.vue';

/** An MD5 digest of a text, as hex. */
export function md5(text: string): string {
  return digest(String(text));
}

/**
 * Installs the shared services on every screen, in this order: the theme store, the request
 * layer, MD5, the catalogue, the socket slot (which holds nothing), the coin icons, then the
 * template formatters and the decimals filter. Every screen also gets a reactive `theme` and the
 * lookups `$t` (path) and `$tm` (whole group).
 */
export function installShellServices(app: App, store: AppStore, i18n: Catalogue): void {
  const g = app.config.globalProperties;
  g.$store = store;
  g.$utils = utils;
  g.$MD5 = md5;
  g._i18n = i18n;
  // The generic socket has no default service, so this slot stays empty: nothing may rely on it.
  g.$socket = undefined;
  g.$coinIcon = coinIconSrc;
  installTemplateFormatters(app);
  g.$filters = { filterDecimals };
  g.$t = (path: string) => i18n.t(path);
  g.$tm = (group: string) => i18n.tm(group);
  Object.defineProperty(g, 'theme', {
    get: () => store.state.theme,
    enumerable: true,
    configurable: true,
  });
}

declare module 'vue' {
  interface GlobalComponents {
    uniPopup: typeof ConfirmPopup;
  }
  interface ComponentCustomProperties {
    $store: AppStore;
    $utils: typeof utils;
    $MD5: typeof md5;
    _i18n: Catalogue;
    $socket: undefined;
    $filters: { filterDecimals: typeof filterDecimals };
    /** Path lookup: the text of the current locale, else zh, else the path. */
    $t: (path: string) => string;
    /** Group lookup: the whole group of the current locale. */
    $tm: (group: string) => Record<string, string>;
    /** The theme of the store, "light" or "dark". */
    readonly theme: string;
  }
}
