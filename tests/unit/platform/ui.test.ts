/*
 * Checks toasts, loading indicator, modals, action sheet and waiting dialog by the elements they
 * leave in the document. A test calls a function, waits a tick for Vue to render, then reads or
 * clicks the Vant elements; flush is used where a leave transition has to end as well. Toast and
 * loading indicator share one place, so the later replaces the earlier, while the waiting dialog
 * has its own and each modal stands alone. The popups live on the body and not in a component, so
 * afterEach has to clear them away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import {
  closeWaiting,
  hideLoading,
  hideToast,
  nativeAlert,
  nativeToast,
  showActionSheet,
  showLoading,
  showModal,
  showModalAsync,
  showToast,
  showWaiting,
} from '@/platform/ui';

/** Lets Vue render and the popups' transitions run to their end. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Looks at the inline style, which is where Vue's v-show writes display: none. An element hidden
 * by a stylesheet alone would still count as shown.
 */
function isShown(el: Element): boolean {
  const style = (el as HTMLElement).style;
  // A popup on its way out keeps its place in the page until its leave transition ends.
  const leaving = [...el.classList].some((c) => c.endsWith('-leave-active'));
  return style.display !== 'none' && !leaving;
}

function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(isShown);
}

/**
 * The .vb-toast part keeps the waiting dialog out of the list, since its spinner is a .van-toast
 * too, under .vb-waiting.
 */
const toasts = () => shown('.vb-toast .van-toast');
const toastTexts = () => toasts().map((t) => t.textContent);

/**
 * Takes the last dialog in document order that is still shown, so with two modals open it acts on
 * the newer one. Throwing here names the missing button instead of failing later on undefined.
 */
function button(selector: string): HTMLElement {
  const found = shown('.van-dialog').at(-1)?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector} in the top dialog`);
  return found;
}

afterEach(async () => {
  // Has to come first: flush waits on setTimeout, and under a fake clock that nobody advances it
  // would never finish.
  vi.useRealTimers();
  hideToast();
  closeWaiting();
  await flush();
  // Some tests leave a modal unanswered, and its element would be found by the next test's
  // queries.
  document.querySelectorAll('.vb-modal, .vb-action-sheet').forEach((el) => el.remove());
});

describe('showToast', () => {
  it('shows the text alone by default, on the body', async () => {
    showToast({ title: '网络异常，请稍后重试' });
    await nextTick();
    const [toast] = toasts();
    expect(toast?.textContent).toBe('网络异常，请稍后重试');
    expect(toast?.classList.contains('van-toast--text')).toBe(true);
    expect(toast?.querySelector('.van-toast__icon, .van-toast__loading')).toBeNull();
    // The wrapper sits directly under the body, so no page element can take the toast away with
    // it.
    expect(toast?.closest('.vb-toast')?.parentElement).toBe(document.body);
  });

  it.each([
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
    ['loading', 'van-toast--loading'],
  ] as const)('icon %s', async (icon, className) => {
    showToast({ title: 'x', icon });
    await nextTick();
    expect(toasts()[0]?.classList.contains(className)).toBe(true);
  });

  it('replaces an older toast', async () => {
    showToast({ title: '第一条' });
    await nextTick();
    showToast({ title: '第二条', icon: 'success' });
    await nextTick();
    expect(toastTexts()).toEqual(['第二条']);
    // Counts hidden elements as well, so the older toast must be gone or reused, not merely out of
    // sight.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
  });

  it('hides after 1500 ms by default, and a repeated toast starts its time again', async () => {
    // Only the two timeout functions are faked. Vue's nextTick runs on promises and has to keep
    // working while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showToast({ title: '复制成功' });
    await nextTick();
    vi.advanceTimersByTime(1000);
    showToast({ title: '复制成功' });
    // 1000 + 1499 = 2499 ms after the first call, well past its 1500 ms. The toast is still up
    // only because the second call with the same text started the time again; one more millisecond
    // completes 1500 ms from that call.
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(toastTexts()).toEqual(['复制成功']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(toasts()).toEqual([]);
  });

  it('stays for the duration it is given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showToast({ title: 'long', duration: 3000 });
    // No tick is awaited before the clock moves, so the 3000 ms have to count from the call and
    // not from the first rendering.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(toastTexts()).toEqual(['long']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(toasts()).toEqual([]);
  });

  it('outlives the page that showed it', async () => {
    const Page = defineComponent({
      setup() {
        // Called from inside a component on purpose: a toast drawn in that component's tree would
        // vanish with the unmount below.
        onMounted(() => showToast({ title: '登录已过期' }));
        return () => h('div', 'page');
      },
    });
    const page = mount(Page, { attachTo: document.body });
    await nextTick();
    page.unmount();
    await nextTick();
    expect(toastTexts()).toEqual(['登录已过期']);
  });

  it('shows again after something emptied the body', async () => {
    showToast({ title: 'a' });
    await nextTick();
    // Takes away the toast's own container too, so the next showToast must put it back into the
    // page and not draw into a detached element.
    document.body.replaceChildren();
    showToast({ title: 'b' });
    await nextTick();
    expect(toastTexts()).toEqual(['b']);
  });

  it('nativeToast shows a plain text toast', async () => {
    nativeToast('参数出错');
    await nextTick();
    expect(toastTexts()).toEqual(['参数出错']);
    expect(toasts()[0]?.classList.contains('van-toast--text')).toBe(true);
  });
});

describe('loading', () => {
  it('hideLoading hides the loading indicator', async () => {
    showLoading({ title: '加载中' });
    await nextTick();
    expect(toasts()[0]?.classList.contains('van-toast--loading')).toBe(true);
    hideLoading();
    await nextTick();
    expect(toasts()).toEqual([]);
  });

  it('hideLoading leaves a toast that replaced the indicator', async () => {
    showLoading({ title: '加载中' });
    showToast({ title: '余额不足' });
    // The indicator has already given way to the message, so hideLoading must check what is on
    // show. A plain hide would swallow an error text when the caller ends its loading state
    // afterwards.
    hideLoading();
    await nextTick();
    expect(toastTexts()).toEqual(['余额不足']);
  });

  it('hideToast also hides the loading indicator', async () => {
    showLoading();
    hideToast();
    await nextTick();
    expect(toasts()).toEqual([]);
  });
});

describe('showModal', () => {
  it('shows title, content and the default buttons; confirm answers confirm', async () => {
    const calls: string[] = [];
    showModal({
      title: '提示',
      content: '确认要更新吗？',
      success: (res) => calls.push(`success ${res.confirm} ${res.cancel}`),
      complete: () => calls.push('complete'),
    });
    await nextTick();
    const dialog = shown('.van-dialog')[0]!;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确认要更新吗？');
    expect(button('.van-dialog__cancel').textContent).toBe('取消');
    expect(button('.van-dialog__confirm').textContent).toBe('确定');

    button('.van-dialog__confirm').click();
    await flush();
    // The order matters: success gets the answer first and complete follows. Confirm and cancel
    // are opposites, hence 'true false'.
    expect(calls).toEqual(['success true false', 'complete']);
    // flush has let the leave transition end, after which the modal must remove its own element
    // from the page.
    expect(document.querySelector('.vb-modal')).toBeNull();
  });

  it('cancel answers cancel', async () => {
    const success = vi.fn();
    showModal({ content: 'x', success });
    await nextTick();
    button('.van-dialog__cancel').click();
    // One tick is enough, since the answer does not wait for the closing transition.
    await nextTick();
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true });
    // The closing that follows the click must not count as a second answer.
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('without cancel has one button with the given text and colour', async () => {
    showModal({
      title: '发现资源更新 1.0.26',
      showCancel: false,
      confirmText: '立即更新',
      confirmColor: '#238EE1',
    });
    await nextTick();
    expect(shown('.van-dialog')[0]?.querySelector('.van-dialog__cancel')).toBeNull();
    const confirm = button('.van-dialog__confirm');
    expect(confirm.textContent).toBe('立即更新');
    // A DOM may give the colour back as written or as rgb: 0x23 = 35, 0x8E = 142, 0xE1 = 225.
    expect(confirm.style.color).toMatch(/#238EE1|rgb\(35, 142, 225\)/i);
  });

  it('keeps two modals apart: each answers its own caller', async () => {
    const first = vi.fn();
    const second = vi.fn();
    showModal({ content: 'one', success: first });
    showModal({ content: 'two', success: second });
    await nextTick();
    expect(shown('.van-dialog')).toHaveLength(2);
    // Hits the modal 'two', the last in the document. One tick later that one is hidden or on its
    // way out and isShown skips it, so the next click reaches 'one'.
    button('.van-dialog__confirm').click();
    await nextTick();
    expect(second).toHaveBeenCalledWith({ confirm: true, cancel: false });
    expect(first).not.toHaveBeenCalled();
    button('.van-dialog__cancel').click();
    await nextTick();
    expect(first).toHaveBeenCalledWith({ confirm: false, cancel: true });
  });

  it('showModalAsync resolves with whether the user confirmed', async () => {
    const answer = showModalAsync({ content: '?' });
    await nextTick();
    button('.van-dialog__confirm').click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('nativeAlert', () => {
  it('shows one button and calls back when dismissed', async () => {
    const onClose = vi.fn();
    nativeAlert('更新已完成，应用将重新启动。', onClose, 'Velbrook');
    await nextTick();
    const dialog = shown('.van-dialog')[0]!;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('Velbrook');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe(
      '更新已完成，应用将重新启动。',
    );
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    // Showing the alert must not call back by itself; code that acts once the user has read the
    // text depends on that.
    expect(onClose).not.toHaveBeenCalled();
    button('.van-dialog__confirm').click();
    await nextTick();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('showActionSheet', () => {
  function sheetItems(): HTMLElement[] {
    // Queried afresh at each call, because the items exist only after a render and go away with
    // the sheet.
    return [...document.querySelectorAll<HTMLElement>('.vb-action-sheet .van-action-sheet__item')];
  }

  it('lists the items and answers with the index tapped', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    showActionSheet({
      itemList: ['相册', '拍照', '保存图片'],
      itemColor: '#333333',
      success,
      fail,
    });
    await nextTick();
    expect(sheetItems().map((b) => b.textContent)).toEqual(['相册', '拍照', '保存图片']);
    // The third item answers with 2, as the index counts from zero.
    sheetItems()[2]!.click();
    await flush();
    expect(success).toHaveBeenCalledWith({ tapIndex: 2 });
    // A choice closes the sheet as well, and that closing must not be taken for a cancel.
    expect(fail).not.toHaveBeenCalled();
    // The sheet's element goes once it has closed, which may take longer than the 30 ms of flush,
    // so this polls instead of checking once.
    await vi.waitFor(() => expect(document.querySelector('.vb-action-sheet')).toBeNull());
  });

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('fails with cancel from %s', async (_label, selector) => {
    const success = vi.fn();
    const fail = vi.fn();
    showActionSheet({ itemList: ['a', 'b'], success, fail });
    await nextTick();
    // The selector starts at the sheet's own wrapper, so an overlay that belongs to another popup
    // cannot be clicked by mistake. Both ways out have to end in the same message.
    document.querySelector<HTMLElement>(`.vb-action-sheet ${selector}`)!.click();
    await flush();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('showWaiting', () => {
  const waiting = () => shown('.vb-waiting .van-toast');

  it('shows a spinner with a title that can change, and closes', async () => {
    const dialog = showWaiting('正在下载安全更新 0%');
    await nextTick();
    expect(waiting()[0]?.textContent).toBe('正在下载安全更新 0%');
    expect(waiting()[0]?.classList.contains('van-toast--loading')).toBe(true);
    // The title changes in place through the handle, so progress such as 0% to 42% needs no second
    // showWaiting call.
    dialog.setTitle('正在下载安全更新 42%');
    await nextTick();
    expect(waiting()[0]?.textContent).toBe('正在下载安全更新 42%');
    dialog.close();
    await nextTick();
    expect(waiting()).toEqual([]);
  });

  it('stands beside a toast', async () => {
    showWaiting('下载更新文件...');
    // A toast would replace a loading indicator, but the waiting dialog has to stay up while a
    // message is shown.
    nativeToast('下载出错');
    await nextTick();
    expect(waiting()).toHaveLength(1);
    expect(toastTexts()).toEqual(['下载出错']);
  });

  it('an older handle does not touch a newer waiting dialog', async () => {
    const older = showWaiting('正在校验安装包...');
    showWaiting('安装更新文件...');
    // The second showWaiting call makes the first handle stale. Both calls on it must do nothing,
    // or a step that ends late could rename or close the dialog of the step after it.
    older.setTitle('stale');
    older.close();
    await nextTick();
    expect(waiting()[0]?.textContent).toBe('安装更新文件...');
    // Needs no handle and closes whichever waiting dialog is current.
    closeWaiting();
    await nextTick();
    expect(waiting()).toEqual([]);
  });
});
