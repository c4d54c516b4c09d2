/*
 * Checks a country picker from its data up to its screen. The first tests read the JSON list
 * itself, the next ones the character tables and the functions that turn a Chinese name into Latin
 * initials, and then the grouping by first initial that combines both. The last group mounts the
 * Vue component and drives it by method calls and clicks. A mounted picker stays empty until its
 * init or initPage runs, so the component tests mount first, fill second and wait for a render
 * before they look for rows.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Picker from '@/static/flag/index.vue';
import countries from '@/static/flag/list.json';
import { oMultiDiff, strChineseFirstPY } from '@/static/flag/pinyinTables';
import {
  buildTextData,
  checkCh,
  makePy,
  mkRslt,
  query,
  type CountryEntry,
} from '@/static/flag/sortPicker';

/**
 * The cast only informs the type checker; the tests on field rules below are what hold the JSON to
 * this shape.
 */
const list = (countries as { list: CountryEntry[] }).list;

/** The groups the built-in list must fall into, by ISO code in list order. */
const EXPECTED_GROUPS: Record<string, string> = {
  A: 'AD AE AF AG AI AL AM SH AO AR AT AU AZ DZ EE EG ET IE MO OM',
  B: 'BB BE BF BG BH BI BJ BL BM BO BR BS BW BY BZ IS PA PG PK PL PR PY',
  D: 'DE DK DO AS TG',
  E: 'EC RU',
  F: 'FI FJ FR GF PF PH',
  G: 'CG CO CR CU GD GE GM GU GY',
  H: 'HN HT KR KZ NL',
  J: 'CA CZ DJ GA GH GN KG KH ZW',
  K: 'CK CM KE KW',
  L: 'LA LB LI LR LS LT LU LV LY RO',
  M: 'BD MA MC MD MG ML MM MN MS MT MU MV MW MX MY MZ PE US',
  N: 'NA NE NG NI NO NP NR ZA',
  P: 'PT',
  Q: 'QA',
  R: 'CH JP SE',
  S: 'CY LC LK SA SB SC SD SI SK SL SM SN SO SR ST SV SZ VC',
  T: 'TH TJ TM TN TO TR TT TW TZ',
  W: 'BN GT UA UG UY UZ VE',
  X: 'ES GR HK HU NZ SG WS SY',
  Y: 'GB ID IL IN IQ IR IT JM JO VN YE',
  Z: 'CF CL CN GI KP TD ZM',
};

describe('the country list', () => {
  it('holds 183 entries, alphabetical by code but for SH, AS and WS', () => {
    const codes = list.map((c) => c.short);
    expect(codes).toHaveLength(183);
    expect(new Set(codes).size).toBe(183);
    // These three sit outside the code order, so they are taken out before the sort check and
    // their places are pinned separately below.
    const moved = new Set(['SH', 'AS', 'WS']);
    const rest = codes.filter((c) => !moved.has(c));
    // The copy matters because sort works in place: sorting rest itself would compare the array
    // with itself and pass in any order.
    expect(rest).toEqual([...rest].sort());
    expect(codes.slice(codes.indexOf('AM'), codes.indexOf('AM') + 3)).toEqual(['AM', 'SH', 'AO']);
    expect(codes.slice(codes.indexOf('SM'), codes.indexOf('SM') + 4)).toEqual([
      'SM',
      'AS',
      'WS',
      'SN',
    ]);
  });

  it('keeps the field rules, with a picture for every entry', () => {
    for (const c of list) {
      expect(c.short).toMatch(/^[A-Z]{2}$/);
      expect(c.en).not.toMatch(/\s/);
      expect(c.tel).toMatch(/^\d{1,4}$/);
      expect(c.flag).toBe(`../../static/flag/${c.short.toLowerCase()}.png`);
      // Resolved from the working directory, so the tests have to be started at the project root.
      const file = join(process.cwd(), 'src/static/flag', `${c.short.toLowerCase()}.png`);
      expect(existsSync(file), c.short).toBe(true);
    }
  });

  it.each([
    ['AD', '安道尔共和国', 'Andorra', '376'],
    ['SH', '阿森松', 'Ascension', '247'],
    ['AS', '东萨摩亚(美)', 'SamoaEastern', '684'],
    ['CA', '加拿大', 'Canada', '1'],
    ['US', '美国', 'UnitedStatesofAmerica', '1'],
    ['RU', '俄罗斯', 'Russia', '7'],
    ['AG', '安提瓜和巴布达', 'AntiguaandBarbuda', '1268'],
    ['CN', '中国', 'China', '86'],
    ['KP', '朝鲜', 'NorthKorea', '850'],
    ['PE', '秘鲁', 'Peru', '51'],
    ['QA', '卡塔尔', 'Qatar', '974'],
  ])('%s is %s, %s, +%s', (short, name, en, tel) => {
    expect(list.find((c) => c.short === short)).toMatchObject({ name, en, tel });
  });

  it('falls into the letter groups A to Z, first readings winning', () => {
    const groups = buildTextData(list);
    expect(groups.map((g) => g.tag).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Empty groups are dropped here because EXPECTED_GROUPS has no key for C, I, O, U or V.
    // Joining the codes in sequence also fixes the order inside a group. The first reading decides
    // the letter: 朝 has the readings ZC, so KP belongs under Z.
    const actual = Object.fromEntries(
      groups
        .filter((g) => g.textArray.length > 0)
        .map((g) => [g.tag, g.textArray.map((c) => (c as CountryEntry).short).join(' ')]),
    );
    expect(actual).toEqual(EXPECTED_GROUPS);
  });
});

describe('initials', () => {
  it('has one upper-case letter per ideograph from U+4E00 to U+9FA5', () => {
    expect(strChineseFirstPY).toHaveLength(40869 - 19968 + 1);
    expect(strChineseFirstPY).toMatch(/^[A-Z]+$/);
    expect(strChineseFirstPY[0]).toBe('Y');
    // The table is indexed by code unit minus 19968 (U+4E00), so the first ideograph is at index 0
    // and U+9FA5 at 20901.
    const table = (ch: string) => strChineseFirstPY[ch.charCodeAt(0) - 19968];
    expect([...'中美日德法俄澳巴香台'].map(table).join('')).toBe('ZMRDFEABXT');
    // The table holds a single letter per character, here C, while checkCh answers ZC for the same
    // one from the several readings. Both must stay as they are, since the grouping relies on the
    // Z coming first.
    expect(table('朝')).toBe('C');
    expect(table('卡')).toBe('K');
  });

  it('has 370 characters of several readings inside the table', () => {
    const entries = Object.entries(oMultiDiff);
    expect(entries).toHaveLength(370);
    // Object keys arrive as strings, hence the conversion before the range checks. Each key is a
    // character code, for example 26397 for 朝.
    for (const [key, value] of entries) {
      expect(Number(key)).toBeGreaterThanOrEqual(19969);
      expect(Number(key)).toBeLessThanOrEqual(40863);
      expect(value).toMatch(/^[A-Z]{1,3}$/);
    }
    expect(oMultiDiff).toMatchObject({
      19969: 'DZ',
      38463: 'AE',
      26397: 'ZC',
      31192: 'MLB',
      21345: 'QK',
      22612: 'TD',
      27748: 'TS',
      40863: 'QJG',
    });
  });

  // A character outside the table comes back unchanged. The two escaped ones are the direct
  // neighbours of the range, U+4DFF below and U+9FA6 above, and guard against an off-by-one at
  // either end.
  it.each([
    ['朝', 'ZC'],
    ['卡', 'QK'],
    ['中', 'Z'],
    ['a', 'a'],
    ['7', '7'],
    ['é', 'é'],
    ['\u4dff', '\u4dff'],
    ['\u9fa6', '\u9fa6'],
  ])('checkCh(%j) is %j', (ch, initials) => {
    expect(checkCh(ch)).toBe(initials);
  });

  // Each reading of one character is paired with each reading of the next: 阿 gives AE and 朝 gives
  // ZC, which makes four results. An empty text yields one empty result, not an empty array.
  it.each([
    ['阿朝', ['AZ', 'EZ', 'AC', 'EC']],
    ['中国', ['ZG']],
    ['秘', ['M', 'L', 'B']],
    ['Ab', ['Ab']],
    ['', ['']],
  ])('makePy(%j) gives %j', (text, result) => {
    expect(makePy(text)).toEqual(result);
  });

  it('combines per-character initials in blocks of the later ones', () => {
    // The first position changes fastest: A and B are run through with X, then again with Y,
    // giving 2 × 1 × 2 = 4 texts.
    expect(mkRslt(['AB', 'C', 'XY'])).toEqual(['ACX', 'BCX', 'ACY', 'BCY']);
  });

  it('refuses anything but a text', () => {
    expect(() => makePy(42)).toThrow(TypeError);
    expect(() => makePy(null)).toThrow(TypeError);
  });

  // Surrounding blanks are trimmed first, and a text with nothing left gives undefined, unlike
  // makePy, which returns [''] for an empty text.
  it.each([
    ['  中国 ', ['ZG']],
    ['   ', undefined],
    ['', undefined],
  ])('query(%j) gives %j', (text, result) => {
    expect(query(text)).toEqual(result);
  });
});

describe('grouping other lists', () => {
  const entry = (name: string): CountryEntry => ({
    short: 'XX',
    name,
    en: name,
    tel: '0',
    flag: '',
  });
  const tags = (groups: ReturnType<typeof buildTextData>) =>
    groups.filter((g) => g.textArray.length).map((g) => g.tag);

  // Records and plain texts differ in case handling: a record named zulu lands under Z, while the
  // plain text alpha lands in no group. Entries without a group are left out silently.
  it.each([
    ['a record with a lower-case Latin name', [entry('zulu')], ['Z']],
    ['a record with a digit', [entry('1land')], []],
    ['a record with an accented initial', [entry('éire')], []],
    ['a record with a blank name', [entry(' ')], []],
    ['plain texts, upper case', ['Alpha', '中'], ['A', 'Z']],
    ['a plain text in lower case', ['alpha'], []],
  ])('%s', (_case, entries, expected) => {
    expect(tags(buildTextData(entries))).toEqual(expected);
  });
});

describe('the picker component', () => {
  let wrapper: VueWrapper | undefined;
  // The picker is attached to document.body, so without unmounting its rows and letter ids would
  // remain there for the next test.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  async function mountPicker() {
    wrapper = mount(Picker, { attachTo: document.body });
    await nextTick();
    return wrapper;
  }

  // The members the tests reach into. textData is optional because it stays undefined until a
  // non-empty list has been given.
  type PickerVm = {
    init(entries: unknown[]): boolean;
    initPage(): boolean;
    scrollHeight: number;
    wxaSortPickerData: { textData?: unknown[]; wxaSortPickertoView: string };
  };

  it('is empty and window height less 56 when mounted; the full height once initialised', async () => {
    const w = await mountPicker();
    const vm = w.vm as unknown as PickerVm;
    expect(vm.scrollHeight).toBe(window.innerHeight - 56);
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(0);
    expect(vm.initPage()).toBe(true);
    // Lets a timer turn pass and then a render before the new height is read; the rows alone need
    // only nextTick, as the next test shows.
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    expect(vm.scrollHeight).toBe(window.innerHeight);
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(183);
    // Every letter has its header, empty groups too; "#" has none.
    expect(w.findAll('[data-testid="picker-tag"]').map((t) => t.attributes('id'))).toEqual([
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    ]);
    expect(w.findAll('[data-testid="picker-letter"]').map((l) => l.text())).toEqual([
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#',
    ]);
  });

  it('shows a row as its flag, "+" and code, and the English name; a tap reports them', async () => {
    const w = await mountPicker();
    (w.vm as unknown as PickerVm).initPage();
    await nextTick();
    // Rows are picked by country code because the dialling code is not unique: CA and US both have
    // 1.
    const row = (short: string) => w.find(`[data-testid="picker-row"][data-short="${short}"]`);
    expect(row('CA').text()).toBe('+1 Canada');
    await row('CA').trigger('click');
    await row('US').trigger('click');
    expect(w.emitted('clickData')).toEqual([
      [{ flag: '../../static/flag/ca.png', value: '1', en: 'Canada' }],
      [{ flag: '../../static/flag/us.png', value: '1', en: 'UnitedStatesofAmerica' }],
    ]);
  });

  it('an index letter sets the scroll target; "#" and a repeat do not scroll', async () => {
    const w = await mountPicker();
    const vm = w.vm as unknown as PickerVm;
    vm.initPage();
    await nextTick();
    const list = w.find('[data-testid="picker-list"]').element as HTMLElement;
    const header = w.find('[id="M"]').element as HTMLElement;
    // A fixed offset makes the expected scroll position independent of any layout in the test DOM.
    Object.defineProperty(header, 'offsetTop', { value: 900 });
    const letter = (l: string) =>
      w.findAll('[data-testid="picker-letter"]').find((el) => el.text() === l)!;

    await letter('M').trigger('click');
    expect(vm.wxaSortPickerData.wxaSortPickertoView).toBe('M');
    expect(list.scrollTop).toBe(900);

    // Moving the list back to 0 makes a second scroll visible: if the repeated tap scrolled, the
    // value would be 900 again.
    list.scrollTop = 0;
    await letter('M').trigger('click');
    expect(list.scrollTop).toBe(0);

    await letter('#').trigger('click');
    expect(vm.wxaSortPickerData.wxaSortPickertoView).toBe('#');
    expect(list.scrollTop).toBe(0);
  });

  it('an empty list changes nothing', async () => {
    const w = await mountPicker();
    const vm = w.vm as unknown as PickerVm;
    expect(vm.init([])).toBe(false);
    expect(vm.wxaSortPickerData.textData).toBeUndefined();
    vm.init(['Alpha']);
    const before = vm.wxaSortPickerData.textData;
    expect(vm.init([])).toBe(false);
    // Compares identity, so an equal but rebuilt grouping would fail too.
    expect(vm.wxaSortPickerData.textData).toBe(before);
    await nextTick();
    // Plain texts are grouped but shown as no row.
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(0);
  });
});
