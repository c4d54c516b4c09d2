/*
 * Mounts the confirm popup and checks what it draws, which events it reports and which language
 * its buttons use. The popup never closes itself: taps only emit events, and the show prop held by
 * the parent decides whether anything is drawn. Button texts depend on the stored locale at the
 * moment of mounting, so storage is cleared before each test and filled before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ConfirmPopup from '@/components/ConfirmPopup.vue';
import { setStorageSync } from '@/platform/storage';

/**
 * Taken from the component itself, so the tables below are type-checked against its real props.
 */
type Props = InstanceType<typeof ConfirmPopup>['$props'];

/**
 * The given props are spread after show, so a test can override the default and mount the popup
 * closed.
 */
function open(props: Props = {}, content = '<p class="inside">body</p>') {
  return mount(ConfirmPopup, {
    props: { show: true, ...props },
    slots: { default: content },
  });
}

beforeEach(() => localStorage.clear());

describe('visibility', () => {
  it('draws nothing while show is false', () => {
    const wrapper = open({ show: false });
    expect(wrapper.find('.van-overlay').exists()).toBe(false);
    expect(wrapper.find('.van-popup').exists()).toBe(false);
    expect(wrapper.find('.inside').exists()).toBe(false);
  });

  it('draws mask, title, content and buttons in that order', () => {
    const wrapper = open({ msg: 'Close all positions' });
    expect(wrapper.find('.van-overlay').exists()).toBe(true);
    const box = wrapper.find('.confirm-popup-box');
    // Children are read by position, so this fails if title, content and buttons change places,
    // not just if one is absent.
    const parts = box.element.children;
    expect(parts[0].textContent).toBe('Close all positions');
    expect(parts[1].querySelector('.inside')).not.toBeNull();
    // White space between the buttons is stripped, leaving the two default texts with cancel
    // first.
    expect(parts[2].textContent?.replace(/\s+/g, '')).toBe('取消确定');
  });

  it('comes and goes with show alone', async () => {
    const wrapper = open({ show: false });
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.van-popup').exists()).toBe(true);
    await wrapper.setProps({ show: false });
    expect(wrapper.find('.van-popup').exists()).toBe(false);
  });
});

describe('placement and look', () => {
  it.each<[Props['type'], string]>([
    [undefined, 'van-popup--center'],
    ['middle', 'van-popup--center'],
    ['top', 'van-popup--top'],
    ['bottom', 'van-popup--bottom'],
  ])('type %s places the box with %s', (type, cls) => {
    expect(open({ type }).find('.van-popup').classes()).toContain(cls);
  });

  it('is light by default and dark when bgColor is false', () => {
    // Vue turns an omitted Boolean prop into false unless a default is declared, so the light look
    // without bgColor depends on that default being true.
    expect(open().find('.confirm-popup-box').classes()).toContain('confirm-popup-box--light');
    expect(open({ bgColor: false }).find('.confirm-popup-box').classes()).toContain(
      'confirm-popup-box--dark',
    );
  });
});

describe('taps', () => {
  it('reports the mask and the cancel button as hidePopup', async () => {
    const wrapper = open();
    await wrapper.find('.van-overlay').trigger('click');
    // The cancel button can still be clicked after the mask because hidePopup is only a request;
    // show has stayed true.
    await wrapper.find('.confirm-popup-cancel').trigger('click');
    expect(wrapper.emitted('hidePopup')).toHaveLength(2);
    expect(wrapper.emitted('comfirmPopup')).toBeUndefined();
  });

  it('reports confirm as comfirmPopup only and stays open', async () => {
    const wrapper = open();
    await wrapper.find('.confirm-popup-confirm').trigger('click');
    expect(wrapper.emitted('comfirmPopup')).toHaveLength(1);
    expect(wrapper.emitted('hidePopup')).toBeUndefined();
    // The parent can keep the popup open while it handles the confirmation, and must set show to
    // false itself.
    expect(wrapper.find('.van-popup').exists()).toBe(true);
  });

  it('without buttons closes only through the mask', async () => {
    const wrapper = open({ btnShow: false });
    expect(wrapper.find('.confirm-popup-buttons').exists()).toBe(false);
    // A tap inside the box must not count as a tap on the mask, or touching the content would
    // dismiss the popup.
    await wrapper.find('.confirm-popup-box').trigger('click');
    expect(wrapper.emitted('hidePopup')).toBeUndefined();
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('hidePopup')).toHaveLength(1);
  });
});

describe('button texts', () => {
  // Of the stored locales, yn and ty get the same texts as zh, and so does having no locale at all
  // (null).
  it.each<[string | null, string, string]>([
    ['zh', '取消', '确定'],
    ['en', 'cancel', 'confirm'],
    ['hk', '取消', '確定'],
    ['jp', 'キャンセル', 'を選択します'],
    ['hy', '취소', '확인'],
    ['yn', '取消', '确定'],
    ['ty', '取消', '确定'],
    [null, '取消', '确定'],
  ])('stored locale %s', async (lang, cancel, confirm) => {
    // Must come before open: a locale stored after mounting would not change this popup's texts.
    if (lang !== null) setStorageSync('lang', lang);
    const wrapper = open();
    // The texts are chosen once mounted and drawn on the next update.
    await flushPromises();
    expect(wrapper.find('.confirm-popup-cancel').text()).toBe(cancel);
    expect(wrapper.find('.confirm-popup-confirm').text()).toBe(confirm);
  });

  it('keeps the texts it was mounted with; a later popup takes the new locale', async () => {
    setStorageSync('lang', 'en');
    // Mounted closed on purpose: the texts are fixed at mounting, not at first display, so
    // switching to hy before showing it still leaves "confirm".
    const first = open({ show: false });
    setStorageSync('lang', 'hy');
    await first.setProps({ show: true });
    expect(first.find('.confirm-popup-confirm').text()).toBe('confirm');
    const second = open();
    await flushPromises();
    expect(second.find('.confirm-popup-confirm').text()).toBe('확인');
    // Mounting the second popup must not alter the first, so the chosen texts belong to each
    // instance and are not shared.
    expect(first.find('.confirm-popup-confirm').text()).toBe('confirm');
  });
});
