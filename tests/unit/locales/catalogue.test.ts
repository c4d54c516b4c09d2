/*
 * Checks Catalogue against two small packs written here, so changes to the real texts cannot break
 * these cases. Path lookup with t tries the current locale, then zh, and in the end returns the
 * path itself; group lookup with tm reads a single pack and fills no gaps from zh. The last test
 * mounts a component to show that setting locale re-renders both kinds of lookup.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Catalogue } from '@/locales/catalogue';
import type { LocalePack } from '@/locales/types';

const zh: LocalePack = {
  assets: { passport: '护 照', lever2: '合约' },
  login: { p_old_pwd: '请输入旧密码', c1: '确 认' },
  tavo: { W00: '交易单价', W476: '大写', W775: '连续签到 7 天，翻倍 ' },
};
/**
 * The lower-case w476 beside W476 in zh shows that case counts: en has no W476 and falls back to
 * 大写, while zh gives tavo.w476 back as a path.
 */
const en: LocalePack = {
  assets: { lever2: 'Contract' },
  login: { c1: 'Confirm' },
  tavo: { W00: 'Unit price', w476: 'lower', W10: 'a | b {x} @:y' },
};

const make = (locale: string) =>
  new Catalogue({ locale, fallbackLocale: 'zh', messages: { zh, en } });

describe('path lookup', () => {
  // W10 must come back raw, with no plural or placeholder handling, and names inherited from
  // Object.prototype, such as constructor, must not pass for texts.
  it.each([
    ['en', 'assets.lever2', 'Contract'],
    ['en', 'assets.passport', '护 照'],
    ['zh', 'assets.passport', '护 照'],
    ['en', '请填写金额', '请填写金额'],
    ['zh', 'login.p_login', 'login.p_login'],
    ['fr', 'assets.lever2', '合约'],
    ['zh', 'tavo.W0', 'tavo.W0'],
    ['zh', 'tavo.W211', 'tavo.W211'],
    ['zh', 'tavo.w476', 'tavo.w476'],
    ['en', 'tavo.W476', '大写'],
    ['zh', 'tavo.W775', '连续签到 7 天，翻倍 '],
    ['en', 'tavo.W10', 'a | b {x} @:y'],
    ['zh', 'tavo.constructor', 'tavo.constructor'],
    ['zh', 'toString.x', 'toString.x'],
  ])('in %s, %s gives %j', (locale, path, text) => {
    expect(make(locale).t(path)).toBe(text);
  });
});

describe('group lookup', () => {
  it('gives the current locale only: a key the group lacks gives no text', () => {
    expect(make('en').tm('login').p_old_pwd).toBeUndefined();
    expect(make('zh').tm('login').p_old_pwd).toBe('请输入旧密码');
    expect(make('en').tm('nothing')).toEqual({});
  });

  it('serves the zh pack when the locale has no pack', () => {
    expect(make('xx').tm('login').p_old_pwd).toBe('请输入旧密码');
  });
});

describe('change of locale', () => {
  it('templates follow at once; a text taken before keeps its language', async () => {
    const cat = make('zh');
    const taken = cat.t('login.c1');
    const w = mount({
      template: '<p>{{ cat.t("login.c1") }}|{{ cat.tm("login").c1 }}</p>',
      data: () => ({ cat }),
    });
    expect(w.text()).toBe('确 认|确 认');
    cat.locale = 'en';
    // Vue patches the DOM asynchronously, so without this wait the old text would still be read.
    await nextTick();
    expect(w.text()).toBe('Confirm|Confirm');
    expect(taken).toBe('确 认');
    expect(cat.locale).toBe('en');
  });
});
