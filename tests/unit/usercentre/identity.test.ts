// The identity screens in the real page stack: requests answered by the test, the image choice
// and the upload replaced by recorders whose answers the test gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { info as infoPath, uploadImgUrl, verify } from '@/common/api';
import { domain } from '@/common/config';
import type * as HttpModule from '@/platform/http';
import type { ChooseImageOptions } from '@/platform/media';
import { setStorageSync } from '@/platform/storage';
import { i18n, nav, settle, startShell, type Shell } from './harness';

/**
 * The mock factories below are hoisted above ordinary constants, so the recorder they write to has
 * to be created in `vi.hoisted`.
 */
const rec = vi.hoisted(() => ({
  choices: [] as ChooseImageOptions[],
  uploads: [] as HttpModule.UploadOptions[],
}));

// Spreading the original module keeps its other exports real. Only the image choice is replaced:
// it stores its options and does nothing more, so a choice stays open until a test calls the
// stored `success`.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chooseImage: (opts: ChooseImageOptions) => rec.choices.push(opts),
}));
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpModule>()),
  // The upload never completes by itself. The caller gets an object with an `abort` method, and
  // the test finishes the upload through the recorded callbacks.
  uploadFile: (opts: HttpModule.UploadOptions) => {
    rec.uploads.push(opts);
    return { abort() {} };
  },
}));

const FORM = 'pages/mine/real_authentication';
const STATUS = 'pages/mine/userCenter';
const PLACEHOLDER = 'pages/mine/authentication';
const screens = {
  [FORM]: () => import('@/pages/mine/real_authentication.vue'),
  [STATUS]: () => import('@/pages/mine/userCenter.vue'),
  [PLACEHOLDER]: () => import('@/pages/mine/authentication.vue'),
};

let shell: Shell;

/**
 * The status screen is opened first so that the form has a screen beneath it; the submit test
 * relies on this when it expects going back to leave only the status route.
 */
async function openForm(): Promise<void> {
  shell = await startShell(screens, '/' + STATUS);
  await nav.navigateTo({ url: '/' + FORM });
  await settle();
}

/**
 * Runs of whitespace collapse to one space, so line breaks in a template do not affect the
 * compared text.
 */
function text(testId: string): string {
  return shell.find(testId).textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** The user picks a picture for a slot and the service answers the upload with `reply`. */
async function upload(testId: string, reply: string): Promise<HttpModule.UploadOptions> {
  // The tap must record a new choice, and answering that choice must start the upload
  // synchronously, because the newest upload is read straight after `success` with no wait between
  // them. Otherwise `at(-1)` would yield an earlier upload or undefined.
  await shell.tap(testId);
  rec.choices.at(-1)!.success?.({
    tempFilePaths: ['blob:photo'],
    tempFiles: [{ path: 'blob:photo', size: 1000, name: 'photo.jpg', type: 'image/jpeg' }],
  });
  const sent = rec.uploads.at(-1)!;
  // The HTTP status is 200 for every reply; a refusal is expressed by the `code` inside the body,
  // as with 413 below.
  sent.success?.({ statusCode: 200, data: reply });
  await settle();
  return sent;
}

/**
 * The body is a JSON string, as an upload returns it, and `src` is a relative path. The screen
 * puts the domain in front: `a.jpg` here ends up as the domain followed by `uploads/img/a.jpg`.
 */
const stored = (name: string) =>
  JSON.stringify({ code: '200', data: { src: `uploads/img/${name}` } });

/**
 * Fills the name, the number and both pictures but leaves the document type alone, so a type
 * picked beforehand survives.
 */
async function fillForm(): Promise<void> {
  await shell.type('verify-name', '张三');
  await shell.type('verify-number', 'E1234567');
  await upload('verify-front', stored('front.jpg'));
  await upload('verify-back', stored('back.jpg'));
}

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  rec.choices.length = 0;
  rec.uploads.length = 0;
});

// The locale and the clock are shared by the tests in this file, so they are restored here even
// when a test fails halfway. The optional call covers a test that failed before its shell was
// assigned.
afterEach(() => {
  shell?.wrapper.unmount();
  i18n.locale = 'zh';
  vi.useRealTimers();
});

describe('verification form', () => {
  it('opens with the id card chosen; the picker always starts on the first entry', async () => {
    await openForm();
    expect(shell.services.setTitle).toHaveBeenLastCalledWith('认证提交');
    expect(shell.services.setTheme).toHaveBeenLastCalledWith('light');
    expect(text('verify-type-value')).toBe('身份证');
    await shell.tap('verify-type');
    const items = () => [...document.querySelectorAll('.van-picker-column__item')];
    expect(items().map((el) => el.textContent?.trim())).toEqual(['身份证', '护 照']);
    // Clicking an entry only moves the picker's selection; the field takes the value on confirm.
    // The wait in between lets the selection register first.
    (items()[1] as HTMLElement).click();
    await settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect(text('verify-type-value')).toBe('护 照');
    // Opening the picker again selects the first entry although the field holds the second, and
    // cancelling leaves the field as it was.
    await shell.tap('verify-type');
    expect(document.querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe(
      '身份证',
    );
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await settle();
    expect(text('verify-type-value')).toBe('护 照');
  });

  it('uploads a picture to the image endpoint without a token and shows it from the domain', async () => {
    await openForm();
    const sent = await upload('verify-front', stored('a.jpg'));
    expect(rec.choices[0]).toMatchObject({ count: 1 });
    expect(sent).toMatchObject({
      url: uploadImgUrl,
      filePath: 'blob:photo',
      name: 'file',
      formData: { user: 'test' },
    });
    // This check passes both when there is no header at all and when there is a header without a
    // token.
    expect(sent.header?.token).toBeUndefined();
    expect(uploadImgUrl).toBe(domain + 'api/upload/img');
    expect((shell.find('verify-front-photo') as HTMLImageElement).getAttribute('src')).toBe(
      domain + 'uploads/img/a.jpg',
    );
    // A later refused upload changes nothing and says why; an unreadable reply says nothing.
    await upload('verify-front', JSON.stringify({ code: 413, msg: '图片不能超过 2 MB' }));
    expect((shell.find('verify-front-photo') as HTMLImageElement).getAttribute('src')).toBe(
      domain + 'uploads/img/a.jpg',
    );
    expect(shell.layer.toasts).toEqual(['图片不能超过 2 MB']);
    // A reply that cannot be parsed leaves the slot without a photo, and the toast list still
    // holds only the message from the refused upload before it.
    await upload('verify-back', 'not json');
    expect(shell.query('verify-back-photo')).toBeNull();
    expect(shell.layer.toasts).toEqual(['图片不能超过 2 MB']);
  });

  // Each case fills in a little more than the one before, which pins the order of the checks:
  // name, then number, then front picture. In the last case the back picture is missing too, but
  // the front one is reported.
  it.each([
    ['nothing filled', {}, '姓名为空'],
    ['a name only', { 'verify-name': '张三' }, '请输入证件号码'],
    ['no photos', { 'verify-name': '张三', 'verify-number': 'E1' }, '上传证件正面'],
  ])('with %s refuses with its toast and sends nothing', async (_case, values, toast) => {
    await openForm();
    for (const [testId, value] of Object.entries(values)) await shell.type(testId, value);
    await shell.tap('verify-submit');
    expect(shell.layer.toasts).toEqual([toast]);
    expect(shell.layer.to(verify)).toEqual([]);
  });

  it('sends verify as a GET with the label, toasts 100 ms and goes back 1500 ms after success', async () => {
    await openForm();
    await fillForm();
    // The clock is faked only after the form is filled, so opening and uploading run on real
    // timers while the delays that start after the submission are stepped by the test.
    vi.useFakeTimers();
    await shell.tap('verify-submit');
    // This holds the first request. The second tap adds another, which is never answered; the
    // success of the first is enough for what follows.
    const [request] = shell.layer.to(verify);
    expect(request).toMatchObject({
      withToken: true,
      options: {
        url: verify,
        type: 'GET',
        data: {
          type: '身份证',
          name: '张三',
          idCard: 'E1234567',
          frontImg: domain + 'uploads/img/front.jpg',
          backImg: domain + 'uploads/img/back.jpg',
        },
      },
    });
    // Until an answer arrives, a second tap sends again.
    await shell.tap('verify-submit');
    expect(shell.layer.to(verify)).toHaveLength(2);
    await shell.layer.succeed(request, '认证信息已提交，请等待审核');
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.layer.toasts).toEqual(['认证信息已提交，请等待审核']);
    // Once a success has arrived, a further tap is stopped on the screen itself: it shows its own
    // toast and the number of verify requests stays at 2.
    await shell.tap('verify-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请勿重复提交');
    expect(shell.layer.to(verify)).toHaveLength(2);
    // Together with the 100 ms already advanced this makes 1500 ms since the success, the moment
    // the form closes.
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect(shell.routes()).toEqual([STATUS]);
  });

  // The en and jp cases expect the same labels as zh; only hk has its own.
  it.each([
    ['en', '身份证', '护 照'],
    ['jp', '身份证', '护 照'],
    ['hk', '身份證', '護 照'],
  ])(
    'in %s the labels are %s and %s, and the label is what is sent',
    async (locale, idCard, passport) => {
      // The locale is set before the form opens, so the labels are in that language from the first
      // render.
      i18n.locale = locale;
      await openForm();
      expect(text('verify-type-value')).toBe(idCard);
      await shell.tap('verify-type');
      const items = [...document.querySelectorAll('.van-picker-column__item')];
      expect(items.map((el) => el.textContent?.trim())).toEqual([idCard, passport]);
      (items[1] as HTMLElement).click();
      await settle();
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
      await settle();
      await fillForm();
      await shell.tap('verify-submit');
      // The request carries the translated label itself and no language-independent code, so
      // changing a label text also changes what the service receives.
      expect(shell.layer.to(verify)[0]?.options.data?.type).toBe(passport);
    },
  );
});

describe('verification status screen', () => {
  async function openStatus(): Promise<void> {
    shell = await startShell(screens, '/' + STATUS);
  }

  // No reply is given in this test, so the not-verified state is what the screen shows while the
  // info request is pending.
  it('shows the not-verified state with its link before the first reply', async () => {
    await openStatus();
    expect(shell.services.setTitle).toHaveBeenCalledWith('实名认证');
    expect(shell.layer.to(infoPath)[0]).toMatchObject({
      withToken: true,
      options: { url: infoPath, type: 'post' },
    });
    expect(text('status-go')).toBe('实名认证');
    expect(text('status-notice')).toBe('丨为保障您的资产安全，请实名认证');
    await shell.tap('status-go');
    await vi.waitFor(() => expect(shell.routes()).toEqual([STATUS, FORM]));
  });

  // The status counts the same as a string or a number, as the two cases for 2 show. An unknown
  // value such as '3' shows none of the six elements and leaves the mark empty.
  it.each([
    ['2', ['status-ing'], '审核中'],
    [2, ['status-ing'], '审核中'],
    ['1', ['status-has', 'status-name', 'status-account'], '已认证'],
    [0, ['status-go', 'status-notice'], '实名认证'],
    ['3', [], ''],
  ])('for realStatus %j shows %j', async (realStatus, shown, mark) => {
    await openStatus();
    // Name and account are in every reply, so where they are absent from the screen it is the
    // status that hides them.
    await shell.layer.succeed(shell.layer.to(infoPath)[0], {
      realStatus,
      realName: '张三',
      account: 'demo@velbrook.test',
    });
    // Filtering keeps the order of this list, so the ids in each case above must be written in the
    // same order.
    const present = [
      'status-go',
      'status-notice',
      'status-ing',
      'status-has',
      'status-name',
      'status-account',
    ].filter((id) => shell.query(id) !== null);
    expect(present).toEqual(shown);
    const head = shell.find('status-card').querySelector('.status-head')?.textContent ?? '';
    // The card's head holds a fixed title as well as the mark; removing the title leaves the mark,
    // or an empty string for '3'.
    expect(head.replace('认证信息', '').trim()).toBe(mark);
    if (realStatus === '1') {
      expect(text('status-name')).toBe('张三');
      expect(text('status-account')).toBe('demo@velbrook.test');
    }
  });

  it('asks again when shown again, so a submission shows as under review', async () => {
    await openStatus();
    await shell.layer.succeed(shell.layer.to(infoPath)[0], { realStatus: '0' });
    await nav.navigateTo({ url: '/' + FORM });
    await nav.navigateBack();
    await settle();
    // Index 1 is the request sent when the screen is shown again after the form closes. The first
    // reply said '0', so the new text can only come from this second one.
    await shell.layer.succeed(shell.layer.to(infoPath)[1], { realStatus: '2' });
    expect(text('status-ing')).toBe('审核中');
  });
});

describe('placeholder identity screen', () => {
  it('shows a name field and sends nothing', async () => {
    shell = await startShell(screens, '/' + PLACEHOLDER);
    expect(shell.top().textContent).toContain('姓名');
    await shell.type('authentication-name', '张三');
    // `sent` is checked without a path filter, so a request to any endpoint would fail the test.
    expect(shell.layer.sent).toEqual([]);
  });
});
