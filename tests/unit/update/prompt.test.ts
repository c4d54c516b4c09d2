// The update prompt screen in the real page stack. The download is a fake whose progress and end
// the test drives; the file it "receives" is a real file of the platform, so verification,
// deletion and the simulated install run for real.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  packageOrigin,
  resetUpdateTimingsForTest,
  setUpdateTimingsForTest,
} from '@/components/corvex-update/js/app-update-check';
import { readUpdateParam } from '@/components/corvex-update/js/update-prompt';
import { clearFilesForTest, getFileEntry, saveBlob } from '@/platform/files';
import type * as HttpModule from '@/platform/http';
import { navigateBack, navigateTo, userBack } from '@/platform/nav';
import { clearInstallsForTest, getInstalls, setRestartHandler } from '@/platform/runtime';
import { resetBuildSettingsForTest, setBuildSettingsForTest } from '@/platform/settings';
import { sha256Hex } from '@/platform/sha256';
import { getStorageSync } from '@/platform/storage';
import type * as UiModule from '@/platform/ui';
import { settle, startUpdateShell, type UpdateShell } from './shell';

/**
 * One entry per `downloadFile` call: the options as the screen passed them, the progress callbacks
 * it registered and whether it aborted. Tests play the network by calling into these.
 */
interface FakeDownload {
  opts: HttpModule.DownloadOptions;
  listeners: ((p: HttpModule.DownloadProgress) => void)[];
  aborted: boolean;
}

const fake = vi.hoisted(() => ({
  downloads: [] as FakeDownload[],
  lines: [] as string[],
  alertClose: [] as (() => void)[],
  modalAnswer: true,
}));

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof HttpModule>();
  return {
    ...actual,
    // Nothing happens by itself after this call. The download stands still until a test calls
    // `progress` or `finish`, or `fail` on the options, which is also how a stall is simulated.
    downloadFile: (opts: HttpModule.DownloadOptions): HttpModule.DownloadTask => {
      const d: FakeDownload = { opts, listeners: [], aborted: false };
      fake.downloads.push(d);
      return {
        abort() {
          // A second abort does nothing, so `fail` is reported at most once through here. The
          // report comes synchronously, so the screen has to cope with its own abort arriving as a
          // failure.
          if (d.aborted) return;
          d.aborted = true;
          opts.fail?.({ errMsg: 'downloadFile:fail abort' });
        },
        onProgressUpdate: (cb) => d.listeners.push(cb),
      };
    },
  };
});

vi.mock('@/platform/ui', async (importOriginal) => {
  const actual = await importOriginal<typeof UiModule>();
  return {
    ...actual,
    nativeToast: (text: string) => fake.lines.push(`toast:${text}`),
    // The dismissal is stored and not carried out, so a test can look at the state while the alert
    // is still open and close it when it chooses.
    nativeAlert: (text: string, onClose?: () => void) => {
      fake.lines.push(`alert:${text}`);
      if (onClose) fake.alertClose.push(onClose);
    },
    showWaiting: (title: string) => {
      fake.lines.push(`waiting:${title}`);
      return { setTitle: () => undefined, close: () => fake.lines.push(`close:${title}`) };
    },
    // The answer is read when the microtask runs, from the one `modalAnswer` flag, so confirm and
    // cancel are always opposites.
    showModal: (o: UiModule.ModalOptions) => {
      fake.lines.push(`modal:${o.title}:${o.content}`);
      queueMicrotask(() => o.success?.({ confirm: fake.modalAnswer, cancel: !fake.modalAnswer }));
    },
  };
});

const ROUTE = 'pages/appUpdate/app-update';
/**
 * A fixed pattern with varied bytes: it starts 5, 18, 31, and at index 20 the sum 265 wraps to 9.
 * Its 4096 bytes are both the offered size and the total used in most progress events.
 */
const bytes = Uint8Array.from({ length: 4096 }, (_, i) => (i * 13 + 5) & 0xff);
let digest: string;
let shell: UpdateShell;
let restarts: number;

/**
 * A function and not a constant, because `digest` is computed in `beforeEach`. The changes are
 * spread last, so a test names only the fields it cares about.
 */
function record(change: Record<string, unknown> = {}) {
  return {
    kind: 'apk',
    version: '1.0.30',
    now_url: `${packageOrigin()}/uploads/android/velbrook-1.0.30.apk`,
    sha256: digest,
    fileSize: bytes.length,
    force: 0,
    net_check: 1,
    note: '1. 新功能\n2. 修复',
    ...change,
  };
}

/**
 * Both branches encode the JSON for the query. With `encode` false it is encoded twice, so after
 * the router's own decoding the screen still receives `%7B...` instead of `{...`.
 */
const urlOf = (rec: unknown, encode = true) =>
  `/${ROUTE}?updata_info=${encodeURIComponent(
    encode ? JSON.stringify(rec) : encodeURIComponent(JSON.stringify(rec)),
  )}`;

/** Opens the screen above a plain page, as the checker does. */
async function open(rec: unknown = record(), encodeTwice = false): Promise<void> {
  // The plain page is opened first so that there is something below the prompt screen to go back
  // to; the route checks rely on this stack of two.
  shell = await startUpdateShell(
    { [ROUTE]: () => import('@/pages/appUpdate/app-update.vue') },
    '/pages/mine/security',
  );
  await navigateTo({ url: urlOf(rec, !encodeTwice) });
  await settle();
}

/**
 * The button and the icon are looked up anew on each call, since the screen takes them away and
 * brings them back. A null result means "not shown", and tests rely on that.
 */
const button = () => shell.top().querySelector<HTMLButtonElement>('.update-button');
const closeIcon = () => shell.top().querySelector<HTMLButtonElement>('.update-close');

async function tapUpdate(): Promise<void> {
  button()!.click();
  await settle();
}

function progress(d: FakeDownload, written: number, total: number): void {
  // `progress` stays 0 whatever the byte counts say, so the label and the bar can only come out
  // right if the screen works from the bytes.
  const event = { progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: total };
  for (const cb of d.listeners) cb(event);
}

/** Ends the download with a file of the given bytes; returns its path. */
function finish(d: FakeDownload, statusCode = 200, body: Uint8Array = bytes): string {
  // The file is really stored, so `getFileEntry` can later tell whether it was deleted. `aborted`
  // is not looked at, which lets a test deliver a reply after the screen has given up.
  const path = saveBlob(new Blob([body as Uint8Array<ArrayBuffer>]), 'velbrook-1.0.30.apk');
  d.opts.success?.({ statusCode, tempFilePath: path });
  return path;
}

function setNetwork(type: string | undefined): void {
  // `configurable` is what allows the property to be defined again in the next test. Without a
  // type the value is undefined, as in an environment that tells nothing about its connection.
  Object.defineProperty(navigator, 'connection', {
    value: type ? { type } : undefined,
    configurable: true,
  });
}

beforeEach(async () => {
  digest = await sha256Hex(bytes);
  localStorage.clear();
  clearFilesForTest();
  clearInstallsForTest();
  fake.downloads = [];
  fake.lines = [];
  fake.alertClose = [];
  fake.modalAnswer = true;
  restarts = 0;
  setRestartHandler(() => (restarts += 1));
  setBuildSettingsForTest({ runtime: 'simulated', appVersion: '1.0.24' });
  // Wi-Fi is the default, so the question about mobile data appears only in tests that switch the
  // network themselves.
  setNetwork('wifi');
});

afterEach(() => {
  shell?.wrapper.unmount();
  resetUpdateTimingsForTest();
  resetBuildSettingsForTest();
  setRestartHandler(null);
  setNetwork(undefined);
});

describe('loading', () => {
  it.each([
    ['already decoded', false],
    ['still URI-encoded', true],
  ])('reads a parameter that is %s and shows the offer', async (_n, twice) => {
    await open(record(), twice);
    expect(shell.routes()).toEqual(['pages/mine/security', ROUTE]);
    expect(shell.top().querySelector('.update-title')?.textContent).toBe('发现新版本V1.0.30');
    expect(shell.top().querySelector('.update-note')?.textContent).toBe('1. 新功能\n2. 修复');
    expect(button()?.textContent?.trim()).toBe('立即升级');
    expect(closeIcon()).not.toBeNull();
  });

  it('an empty note reads as the default note', () => {
    expect(readUpdateParam(JSON.stringify(record({ note: '' })))?.note).toBe('版本更新');
  });

  it.each([
    ['no parameter', undefined],
    ['text that is no JSON', '{oops'],
    ['another host', record({ now_url: 'https://evil.test/uploads/android/a.apk' })],
    ['a page address', record({ now_url: `${packageOrigin()}/download.html` })],
    ['a script address', record({ now_url: 'javascript:alert(1)' })],
    ['another folder', record({ now_url: `${packageOrigin()}/files/a.apk` })],
    ['no digest', record({ sha256: '' })],
    ['no size', record({ fileSize: 0 })],
  ])('refuses %s: "参数出错", then back after 500 ms', async (_n, rec) => {
    // The shell is set up by hand because `open` always adds a parameter and turns it into JSON,
    // while some of these cases need none at all or raw text.
    shell = await startUpdateShell(
      { [ROUTE]: () => import('@/pages/appUpdate/app-update.vue') },
      '/pages/mine/security',
    );
    const url =
      rec === undefined
        ? `/${ROUTE}`
        : `/${ROUTE}?updata_info=${encodeURIComponent(typeof rec === 'string' ? rec : JSON.stringify(rec))}`;
    await navigateTo({ url });
    await settle();
    expect(fake.lines).toEqual(['toast:参数出错']);
    expect(shell.top().querySelector('.update-card')).toBeNull();
    // The refused screen is still on the stack right after the toast, which shows that going back
    // is delayed. The wait that follows gets 1500 ms, leaving room beyond the 500 ms delay.
    expect(shell.routes()).toEqual(['pages/mine/security', ROUTE]);
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/mine/security']), {
      timeout: 1500,
    });
    expect(fake.downloads).toEqual([]);
  });

  it('opened by its address with nothing below, a refused parameter leads home', async () => {
    // The prompt screen is the first and only page here. There is no page to return to, so the
    // refusal has to end on the home page instead.
    shell = await startUpdateShell(
      { [ROUTE]: () => import('@/pages/appUpdate/app-update.vue') },
      urlOf(record({ now_url: 'https://evil.test/a.apk' })),
    );
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/index/index']), {
      timeout: 1500,
    });
  });
});

describe('the offer', () => {
  it('refuses the back action; the close icon stores the version and goes back', async () => {
    await open();
    // False means the back action was refused. The close icon below leaves by another way and is
    // therefore not held up by the same rule.
    expect(await userBack()).toBe(false);
    expect(shell.routes()).toEqual(['pages/mine/security', ROUTE]);
    closeIcon()!.click();
    await settle();
    expect(getStorageSync('update_ignore')).toBe('1.0.30');
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/mine/security']));
  });

  it('forced: no close icon, no network question, and back still refused', async () => {
    // Mobile data would normally bring up the question. With `force: 1` the first and only line is
    // the waiting box, so the download starts unasked.
    setNetwork('cellular');
    await open(record({ force: 1 }));
    expect(closeIcon()).toBeNull();
    expect(await userBack()).toBe(false);
    await tapUpdate();
    expect(fake.lines).toEqual(['waiting:下载更新文件...']);
    expect(fake.downloads).toHaveLength(1);
  });

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('on mobile data asks first; %s', async (_n, answer, downloads) => {
    setNetwork('cellular');
    fake.modalAnswer = answer;
    await open();
    await tapUpdate();
    expect(fake.lines[0]).toBe('modal:提示:当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？');
    expect(fake.downloads).toHaveLength(downloads);
    // The button is there in both cases: after a refusal because nothing began, and after a
    // confirmation because it only disappears with the first progress event.
    expect(button() !== null).toBe(true);
  });

  it('on Wi-Fi downloads at once, and a second tap before the first event does nothing', async () => {
    await open();
    await tapUpdate();
    // The button is still visible before the first progress event, so a second tap is really
    // possible and the screen itself has to ignore it.
    await tapUpdate();
    expect(fake.downloads).toHaveLength(1);
    // `timeout: 0` is what the screen passes on. A dead download is ended by the screen's own
    // stall limit, which the tests further down shorten.
    expect(fake.downloads[0].opts).toMatchObject({ url: record().now_url, timeout: 0 });
    expect(fake.lines).toEqual(['waiting:下载更新文件...']);
  });
});

describe('the download', () => {
  // First row: 1.5 of 12 MB is 12.50%. Second row: the reply's total is 0, so the offered 4096
  // bytes are used and 2048 make 50.00%, while 2048 / 1048576 is about 0.002 and shows as 0.00M.
  it.each([
    [1.5 * 1024 * 1024, 12 * 1024 * 1024, '下载进度:1.50M/12.00M', '12.50'],
    // Without a total from the reply, the offer's size stands for it.
    [2048, 0, '下载进度:0.00M/0.00M', '50.00'],
  ])('shows %i of %i bytes as "%s"', async (written, total, label, width) => {
    await open();
    await tapUpdate();
    progress(fake.downloads[0], written, total);
    await settle();
    expect(button()).toBeNull();
    expect(closeIcon()).toBeNull();
    expect(shell.top().querySelector('.update-progress-text')?.textContent).toBe(label);
    expect(shell.top().querySelector<HTMLElement>('.update-fill')?.style.width).toBe(`${width}%`);
    expect(fake.lines).toContain('close:下载更新文件...');
  });

  it('a status other than 200: "下载出错", file deleted, the offer again', async () => {
    await open();
    await tapUpdate();
    // One progress event first takes the button away, so finding it again at the end proves that
    // the offer was restored.
    progress(fake.downloads[0], 100, 4096);
    const path = finish(fake.downloads[0], 404, new Uint8Array(9));
    await settle();
    expect(fake.lines).toContain('toast:下载出错');
    await vi.waitFor(() => expect(getFileEntry(path)).toBeUndefined());
    expect(button()).not.toBeNull();
    expect(closeIcon()).not.toBeNull();
    // The offer works again.
    await tapUpdate();
    expect(fake.downloads).toHaveLength(2);
  });

  it.each([
    ['loses its connection', (d: FakeDownload) => d.opts.fail?.({ errMsg: 'downloadFile:fail' })],
    ['stalls before any byte', () => undefined],
    ['stalls after some bytes', (d: FakeDownload) => progress(d, 1000, 4096)],
  ])('forced, a download that %s ends like a failed one', async (_n, act) => {
    // The two stalled cases do nothing more after their action, so only this limit of 60 ms can
    // end them. The first case fails at once through `fail`.
    setUpdateTimingsForTest({ stallMs: 60 });
    await open(record({ force: 1 }));
    await tapUpdate();
    act(fake.downloads[0]);
    await vi.waitFor(() => expect(fake.lines).toContain('toast:下载出错'));
    await settle();
    expect(button()).not.toBeNull();
    expect(fake.lines).toContain('close:下载更新文件...');
    // A late reply after giving up leaves no file behind and changes nothing.
    const path = finish(fake.downloads[0]);
    await vi.waitFor(() => expect(getFileEntry(path)).toBeUndefined());
    expect(getInstalls()).toEqual([]);
  });

  it('keeps going while bytes keep coming, however long it takes in all', async () => {
    setUpdateTimingsForTest({ stallMs: 80 });
    await open();
    await tapUpdate();
    // Four steps of 40 ms make 160 ms in all, twice the limit of 80 ms, but no planned gap reaches
    // it. The download survives only because each progress event starts the stall limit afresh.
    for (let i = 1; i <= 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      progress(fake.downloads[0], i * 1000, 4096);
    }
    expect(fake.downloads[0].aborted).toBe(false);
    expect(fake.lines).not.toContain('toast:下载出错');
  });

  it('leaving the screen mid-download stops the download and its timer', async () => {
    setUpdateTimingsForTest({ stallMs: 60 });
    await open();
    await tapUpdate();
    // Unlike `userBack`, which the screen refuses, this call from the program does take the page
    // off the stack.
    await navigateBack();
    await settle();
    expect(shell.routes()).toEqual(['pages/mine/security']);
    expect(fake.downloads[0].aborted).toBe(true);
    expect(fake.lines).toContain('close:下载更新文件...');
    // 120 ms is twice the stall limit, so a timer left running would have shown its toast by now.
    // The abort's own `fail` call must not show one either.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(fake.lines).not.toContain('toast:下载出错');
  });
});

describe('verification and installation', () => {
  it('a verified package is installed, deleted, and the app restarts on dismissal', async () => {
    await open();
    await tapUpdate();
    progress(fake.downloads[0], 4096, 4096);
    const path = finish(fake.downloads[0]);
    await vi.waitFor(() => expect(fake.lines).toContain('alert:更新完成，应用将重新启动。'));
    expect(fake.lines).toEqual([
      'waiting:下载更新文件...',
      'close:下载更新文件...',
      'waiting:正在校验安装包...',
      'waiting:安装更新文件...',
      'close:安装更新文件...',
      'alert:更新完成，应用将重新启动。',
    ]);
    expect(getInstalls()).toMatchObject([{ kind: 'apk', version: '1.0.30', force: false }]);
    await vi.waitFor(() => expect(getFileEntry(path)).toBeUndefined());
    // The package is already installed and its file deleted, but the alert is still open. The
    // restart comes only with the stored dismissal below.
    expect(restarts).toBe(0);
    fake.alertClose[0]();
    expect(restarts).toBe(1);
  });

  it('a package with another digest is deleted and never installed', async () => {
    await open();
    await tapUpdate();
    const path = finish(
      fake.downloads[0],
      200,
      bytes.map((b) => b ^ 0x55),
    );
    await vi.waitFor(() =>
      expect(fake.lines).toContain('alert:安装包校验失败，请从 Velbrook 官方网站重新下载。'),
    );
    await vi.waitFor(() => expect(getFileEntry(path)).toBeUndefined());
    expect(getInstalls()).toEqual([]);
    await settle();
    expect(button()).not.toBeNull();
  });

  it('a refused installation shows the runtime code and message, and the offer again', async () => {
    // The offered version equals the running 1.0.24, while size and digest are right. Verification
    // therefore passes and the refusal comes from the simulated runtime, with its code -4.
    await open(record({ version: '1.0.24' }));
    await tapUpdate();
    const path = finish(fake.downloads[0]);
    await vi.waitFor(() =>
      expect(fake.lines).toContain(
        'alert:安装更新文件失败[-4]：install failed: version 1.0.24 is not newer',
      ),
    );
    await vi.waitFor(() => expect(getFileEntry(path)).toBeUndefined());
    await settle();
    expect(button()).not.toBeNull();
    expect(restarts).toBe(0);
  });
});
