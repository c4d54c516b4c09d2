import { describe, expect, it } from 'vitest';
import { Catalogue } from '@/locales/catalogue';
import type { LocalePack } from '@/locales/types';
import en from '@/locales/en';
import hk from '@/locales/hk';
import hy from '@/locales/hy';
import jp from '@/locales/jp';
import ty from '@/locales/ty';
import yn from '@/locales/yn';
import zh from '@/locales/zh';

// Every catalogue path written as a literal in the app's code must reach a zh text, so that no
// screen shows a raw path. The scan is textual on purpose: it needs no screen to be mounted and
// keeps holding as screens are added.

const sources = import.meta.glob<string>('/src/**/*.{ts,vue}', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const GROUP_NAMES = Object.keys(zh);
const PATH = String.raw`[A-Za-z_$][\w$]*\.[\w$]+`;

// Path lookups: t('g.k'), $t('g.k'), i18n.t('g.k'), this.$t("g.k") and the like.
const CALL = new RegExp(String.raw`(?<![\w$])\$?t\(\s*(['"\`])(${PATH})\1\s*\)`, 'g');
// Any other literal that has the form of a path into one of the pack's groups (key tables);
// not a template attribute's expression (:value="form.coin") nor a watcher's key
// ('form.volume'(value) {…}), which name fields of a screen.
const LITERAL = new RegExp(
  String.raw`(?<!=)(['"\`])((?:${GROUP_NAMES.join('|')})\.[\w$]+)\1(?!\s*\()`,
  'g',
);
// Group reads: tm('g').k, $tm('g').k, tm('g')['k'].
const GROUP_READ = new RegExp(
  String.raw`(?<![\w$])\$?tm\(\s*(['"\`])([\w$]+)\1\s*\)\s*(?:\.([\w$]+)|\[\s*(['"\`])([\w$]+)\4\s*\])`,
  'g',
);

// Named in code but deliberately held by no pack: the request layer compares its lookup of
// login.p_login with the path and then shows a text of its own; tavo.3 only colours a
// navigation bar; the OTC order screen's finished status has no group; and three merchant
// screens keep their configured titles when the group read gives nothing.
const ABSENT_PATHS = new Set(['login.p_login', 'tavo.3', 'orderStatus.orderFinish']);
const ABSENT_GROUP_READS = new Set(['login.Orderrecord', 'login.passport', 'login.receipt']);

interface Found {
  paths: Map<string, string>;
  groupReads: Map<string, string>;
}

function scan(files: Record<string, string>): Found {
  const paths = new Map<string, string>();
  const groupReads = new Map<string, string>();
  for (const [file, text] of Object.entries(files)) {
    for (const m of text.matchAll(CALL)) paths.set(m[2], file);
    for (const m of text.matchAll(LITERAL)) paths.set(m[2], file);
    for (const m of text.matchAll(GROUP_READ)) groupReads.set(`${m[2]}.${m[3] ?? m[5]}`, file);
  }
  return { paths, groupReads };
}

const catalogue = new Catalogue({ locale: 'zh', fallbackLocale: 'zh', messages: { zh } });
const found = scan(sources);

describe('the scanner', () => {
  it('finds path lookups, key literals and group reads', () => {
    const fixture = {
      'a.vue': `<span>{{ $t('trade.buy') }}</span><input :placeholder="$t('login.p_email')" />
        <b>{{ $tm('login').c1 }}</b><input :value="form.coin" />`,
      'b.ts': `i18n.t("tavo.W643"); this.$t(\`home.nomore\`); const k = 'codeTxt.error';
        const g = this.$tm('home')['news']; tm( 'assets' ).mention; t('请填写金额');
        const watch = { 'form.volume'(v: unknown) { return v; } };
        format('a.b'); const file = 'pages/home/market';`,
    };
    const { paths, groupReads } = scan(fixture);
    expect([...paths.keys()].sort()).toEqual(
      ['codeTxt.error', 'home.nomore', 'login.p_email', 'tavo.W643', 'trade.buy'].sort(),
    );
    expect([...groupReads.keys()].sort()).toEqual(['assets.mention', 'home.news', 'login.c1']);
  });

  it('reads the app sources', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    expect(found.paths.has('tavo.W643')).toBe(true);
  });
});

describe('named paths reach a zh text', () => {
  it('resolves every literal path named in src', () => {
    const unresolved = [...found.paths]
      .filter(([path]) => !ABSENT_PATHS.has(path) && catalogue.t(path) === path)
      .map(([path, file]) => `${path} (${file})`);
    expect(unresolved).toEqual([]);
  });

  it('finds every key read from a group in that zh group', () => {
    const missing = [...found.groupReads]
      .filter(([path]) => {
        if (ABSENT_GROUP_READS.has(path)) return false;
        const [group, key] = path.split('.');
        return !Object.hasOwn(catalogue.tm(group), key);
      })
      .map(([path, file]) => `${path} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each([...ABSENT_PATHS, ...ABSENT_GROUP_READS])('%s stays absent from zh', (path) => {
    expect(catalogue.t(path)).toBe(path);
  });
});

// In every language a named key that the language's pack holds shows that pack's text; only a
// key the pack lacks falls back to zh.
const PACKS: Array<[string, LocalePack]> = [
  ['en', en],
  ['jp', jp],
  ['hk', hk],
  ['hy', hy],
  ['yn', yn],
  ['ty', ty],
];

describe.each(PACKS)('named paths in the %s pack', (code, pack) => {
  const local = new Catalogue({
    locale: code,
    fallbackLocale: 'zh',
    messages: { zh, [code]: pack },
  });
  const held = (path: string) => {
    const [group, key] = path.split('.');
    return Object.hasOwn(pack, group) && Object.hasOwn(pack[group], key);
  };
  const packText = (path: string) => {
    const [group, key] = path.split('.');
    return pack[group][key];
  };

  it('resolve to the pack’s own text wherever the pack holds the key', () => {
    const wrong = [...found.paths.keys(), ...found.groupReads.keys()]
      .filter(held)
      .filter((path) => {
        const [group, key] = path.split('.');
        return local.t(path) !== packText(path) || local.tm(group)[key] !== packText(path);
      });
    expect(wrong).toEqual([]);
  });

  it('fall back to the zh text where the pack lacks the key', () => {
    const wrong = [...found.paths.keys()]
      .filter((path) => !held(path) && !ABSENT_PATHS.has(path))
      .filter((path) => local.t(path) !== catalogue.t(path));
    expect(wrong).toEqual([]);
  });
});
