import { markRaw, ref, type Ref } from 'vue';
import type { LocalePack, MessageGroup } from './types';

export interface CatalogueOptions {
  locale: string;
  fallbackLocale: string;
  messages: Record<string, LocalePack>;
}

const NO_GROUP: MessageGroup = Object.freeze({}) as MessageGroup;

/**
 * The message catalogue: a current locale over fixed packs. Texts are plain strings; no character
 * in them means anything to the lookup. The current locale is reactive, so a template that
 * looked a text up draws it again when the locale changes, while a text already handed elsewhere
 * keeps the language it was taken in.
 */
export class Catalogue {
  readonly fallbackLocale: string;
  readonly messages: Readonly<Record<string, LocalePack>>;
  private readonly current: Ref<string>;

  constructor(opts: CatalogueOptions) {
    this.fallbackLocale = opts.fallbackLocale;
    this.messages = opts.messages;
    this.current = ref(opts.locale);
    // Screens keep the catalogue in their data; it must stay itself, not become a reactive copy.
    markRaw(this);
  }

  get locale(): string {
    return this.current.value;
  }

  set locale(code: string) {
    this.current.value = code;
  }

  /** The pack of the current locale, or the fallback pack when the locale has none. */
  private pack(): LocalePack {
    return this.messages[this.current.value] ?? this.messages[this.fallbackLocale] ?? {};
  }

  private static text(
    pack: LocalePack | undefined,
    group: string,
    key: string,
  ): string | undefined {
    if (!pack || !Object.hasOwn(pack, group)) return undefined;
    const g = pack[group];
    return Object.hasOwn(g, key) ? g[key] : undefined;
  }

  /** Path lookup: the text of the current locale, else the fallback's, else the path itself. */
  t(path: string): string {
    const p = String(path);
    const dot = p.indexOf('.');
    if (dot < 0) return p;
    const group = p.slice(0, dot);
    const key = p.slice(dot + 1);
    return (
      Catalogue.text(this.pack(), group, key) ??
      Catalogue.text(this.messages[this.fallbackLocale], group, key) ??
      p
    );
  }

  /** Group lookup: the whole group of the current locale; keys it lacks give no text. */
  tm(group: string): MessageGroup {
    const pack = this.pack();
    return Object.hasOwn(pack, group) ? pack[group] : NO_GROUP;
  }
}
