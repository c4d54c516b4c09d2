// @vitest-environment node
// The update checker against the real stand-in over loopback, on the simulated app runtime:
// the version request, the download with its progress, the size and SHA-256 of the bytes that
// arrived and the install record are all real. Dialogs and navigation are recorders. The
// checker's long limits are shortened where a test waits for one to pass.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CheckerModule from '@/components/corvex-update/js/app-update-check';
import type * as FilesModule from '@/platform/files';
import type * as HttpModule from '@/platform/http';
import type { ModalOptions } from '@/platform/ui';
import {
  INSTALLS_STORAGE_KEY,
  getAppInfo,
  getInstalls,
  setRestartHandler,
} from '@/platform/runtime';
import { resetBuildSettingsForTest, setBuildSettingsForTest } from '@/platform/settings';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { MemoryStorage, startStandIn, type TestStandIn } from '../common/fixtures/standIn';
import { NodeFileReader } from './fixtures';

/**
 * `vi.mock` factories are lifted above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted`, which is lifted as well. The mocks look up `rec.lines` and the other
 * lists at call time, so `beforeEach` may replace the arrays and the mocks write into the new
 * ones.
 */
const rec = vi.hoisted(() => ({
  lines: [] as string[],
  modals: [] as ModalOptions[],
  /** Answers the next resource dialog; confirms by default. */
  onModal: null as ((opts: ModalOptions) => void) | null,
  downloads: [] as string[],
  navigations: [] as string[],
}));

vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => rec.lines.push(`toast:${o.title}`),
  // The dialog is logged before it is answered, so its line comes ahead of whatever the answer
  // sets off. The default confirm comes in a microtask, after `showModal` has returned. A set
  // `onModal` takes over completely: until it calls `success`, the dialog stays open.
  showModal: (o: ModalOptions) => {
    rec.modals.push(o);
    rec.lines.push(`modal:${o.title}`);
    if (rec.onModal) rec.onModal(o);
    else queueMicrotask(() => o.success?.({ confirm: true, cancel: false }));
  },
  // The waiting box writes its titles and its closing into the same list as toasts, dialogs and
  // alerts, so one array comparison checks the order across all of them.
  showWaiting: (title: string) => {
    rec.lines.push(`waiting:${title}`);
    return {
      setTitle: (t: string) => rec.lines.push(`title:${t}`),
      close: () => rec.lines.push('waiting:close'),
    };
  },
  // The alert dismisses itself one microtask later. That is why `restart` can follow the alert
  // line in the log without a test doing anything.
  nativeAlert: (message: string, onClose?: () => void, title?: string) => {
    rec.lines.push(`alert:${title}:${message}`);
    queueMicrotask(() => onClose?.());
  },
}));

vi.mock('@/platform/nav', () => ({
  navigateTo: (opts: { url: string }) => {
    rec.navigations.push(opts.url);
    return Promise.resolve({ errMsg: 'navigateTo:ok' });
  },
}));

// The real downloader, with the paths of the files it made written down.
vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof HttpModule>();
  return {
    ...actual,
    // Only `downloadFile` is replaced. The request goes out through the real module, with every
    // option passed on except the wrapped `success`.
    downloadFile: (opts: HttpModule.DownloadOptions) =>
      actual.downloadFile({
        ...opts,
        // The path is noted before the checker's own callback runs, so it is on record even if
        // that callback deletes the file. A 404 reply also arrives here, but a download that is
        // cut off does not and leaves the list empty.
        success: (res) => {
          rec.downloads.push(res.tempFilePath);
          opts.success?.(res);
        },
      }),
  };
});

vi.mock('@/platform/files', async (importOriginal) => {
  const actual = await importOriginal<typeof FilesModule>();
  // The spy still calls the real reader. It only lets a test see whether a file was read at all,
  // which tells a rejection by size from one by digest.
  return { ...actual, readAsDataURL: vi.fn(actual.readAsDataURL) };
});

let stand: TestStandIn;
let checker: typeof CheckerModule;
let files: typeof FilesModule;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Both globals are in place before the modules are imported below, so it makes no difference
  // whether a module looks for them while loading or later.
  vi.stubGlobal('localStorage', new MemoryStorage());
  vi.stubGlobal('FileReader', NodeFileReader);
  stand = await startStandIn();
  // The service's domain is fixed when the modules load, so they load once the port is known.
  vi.stubEnv('VELBROOK_SERVICE_URL', stand.url + '/');
  checker = await import('@/components/corvex-update/js/app-update-check');
  files = await import('@/platform/files');
});

afterAll(async () => {
  // `stand` is still undefined if the setup failed before the server started. The optional call
  // lets the rest of the cleanup run in that case too.
  await stand?.close();
  resetBuildSettingsForTest();
  setRestartHandler(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  localStorage.clear();
  files.clearFilesForTest();
  vi.mocked(files.readAsDataURL).mockClear();
  rec.lines = [];
  rec.modals = [];
  rec.onModal = null;
  rec.downloads = [];
  rec.navigations = [];
  stand.requests.length = 0;
  await control('reset', {});
  checker.resetUpdateTimingsForTest();
  // All five fields are set anew for each test. Later calls name only what they change and the
  // rest stays: the first test sets two versions and still expects ANDROID and this package name
  // in the request.
  setBuildSettingsForTest({
    runtime: 'simulated',
    platform: 'android',
    appVersion: '1.0.24',
    resourceVersion: '1.0.24',
    packageName: 'app.drovex.exchange',
  });
  setRestartHandler(() => rec.lines.push('restart'));
  // Spying again on a method that is already spied on returns the same spy with its old calls.
  // Restoring first makes sure a logged code comes from the current test; the first run has
  // nothing to restore.
  consoleError?.mockRestore();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The presence of a body picks the method: `control('version')` is a GET that reads the state,
 * while even an empty object makes it a POST. An error status throws, so a failed setup shows up
 * here and not as a puzzling result of the checker.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${stand.url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

interface Offered {
  address: string;
  fileSize: number;
  sha256: string;
}

async function offerWgt(spec: Record<string, unknown>): Promise<Offered> {
  return (await control('version', { wgt: { version: '1.0.25', ...spec } })).wgt as Offered;
}

const versionRequests = () => stand.requests.filter((r) => r.path === '/api/common/version');

/** Every downloaded file is gone again. */
async function expectFilesDeleted(): Promise<void> {
  // Without this line an empty list would pass the loop below without checking anything. It also
  // means the helper suits only tests in which a download reached `success`.
  expect(rec.downloads.length).toBeGreaterThan(0);
  // Deletion may finish after the check has settled, so the entries are polled instead of being
  // looked at once.
  await vi.waitFor(() => {
    for (const path of rec.downloads) expect(files.getFileEntry(path)).toBeUndefined();
  });
}

const INSTALLED = '更新已完成，应用将重新启动。';
const FAILED = '更新文件校验或安装失败，请稍后重试。';

describe('the version request', () => {
  it('sends the platform, the running versions and the package name as a form, without token', async () => {
    // The two versions differ on purpose: with equal values, a request that mixed up `version` and
    // `resourceVersion` would still match.
    setBuildSettingsForTest({ appVersion: '1.0.24', resourceVersion: '1.0.20' });
    expect(await checker.checkForUpdates({ manual: false })).toEqual({ update: false });
    expect(versionRequests()).toEqual([
      {
        method: 'POST',
        path: '/api/common/version',
        query: {},
        body: {
          type: 'ANDROID',
          version: '1.0.24',
          resourceVersion: '1.0.20',
          packageName: 'app.drovex.exchange',
        },
        contentType: 'application/x-www-form-urlencoded',
        token: undefined,
      },
    ]);
    expect(rec.lines).toEqual([]);
  });

  it('on iPhone sends IOS and the built-in package name when the runtime tells none', async () => {
    setBuildSettingsForTest({ platform: 'ios', packageName: '' });
    await checker.checkForUpdates({ manual: false });
    expect(versionRequests()[0].body).toMatchObject({
      type: 'IOS',
      packageName: 'app.drovex.mobile',
    });
  });

  it.each([
    [false, []],
    [true, ['toast:当前已是最新版本']],
  ])('finding nothing (manual: %s) shows %j', async (manual, lines) => {
    expect(await checker.checkForUpdates({ manual })).toEqual({ update: false });
    expect(rec.lines).toEqual(lines);
  });

  it.each([
    ['a refusal', { code: 500 }, 'VERSION_RESPONSE_INVALID'],
    ['a dropped reply', { dropReply: true }, /^request:fail /],
  ])(
    '%s fails the check: quietly when automatic, with a toast when manual',
    async (_n, fault, code) => {
      for (const manual of [false, true]) {
        rec.lines = [];
        // The fault is armed inside the loop because it is meant for the next matching request
        // only, and each of the two rounds sends one of its own.
        await stand.failNext({ path: 'api/common/version', ...fault });
        const result = await checker.checkForUpdates({ manual });
        expect(result.update).toBe(false);
        // `toMatch` accepts the fixed code as a substring and the pattern as a prefix, so the
        // wording after `request:fail ` is left open.
        expect(result.error?.message).toMatch(code);
        expect(rec.lines).toEqual(manual ? ['toast:版本检查失败，请稍后重试'] : []);
      }
      // A failed version request leaves no error code behind.
      expect(getStorageSync('kq_last_update_error')).toBe('');
    },
  );

  it('without an app runtime fails before asking anything', async () => {
    setBuildSettingsForTest({ runtime: 'none' });
    const result = await checker.checkForUpdates({ manual: false });
    expect(result.error?.message).toBe('APP_RUNTIME_UNAVAILABLE');
    expect(versionRequests()).toEqual([]);
    expect(rec.lines).toEqual([]);
  });
});

describe('a native package', () => {
  it('is handed to the prompt screen at once, whatever the resource offer says', async () => {
    const offered = (await control('version', {
      native: { version: '1.0.30', content: '新版本' },
      wgt: { version: '1.0.25' },
    })) as { native: Offered };
    expect(await checker.checkForUpdates({ manual: true })).toEqual({ update: true, kind: 'apk' });
    expect(rec.navigations).toHaveLength(1);
    // The recorded address is relative and `URL` needs an absolute one, so the base is a dummy
    // that no assertion looks at.
    const url = new URL(rec.navigations[0], 'http://x');
    expect(url.pathname).toBe('/pages/appUpdate/app-update');
    // `searchParams.get` undoes one round of URI encoding. That the result parses as JSON shows
    // that the checker encoded the record exactly once.
    expect(JSON.parse(url.searchParams.get('updata_info')!)).toEqual({
      kind: 'apk',
      version: '1.0.30',
      now_url: offered.native.address,
      sha256: offered.native.sha256,
      fileSize: offered.native.fileSize,
      force: 0,
      net_check: 1,
      note: '新版本',
    });
    expect(rec.lines).toEqual([]);
    // The hand-off ends the check: the next one runs.
    expect((await checker.checkForUpdates({ manual: false })).checking).toBeUndefined();
  });
});

describe('a resource package', () => {
  it('accepted on a manual check: downloads with progress, verifies, installs, restarts; the next launch runs it', async () => {
    await offerWgt({ content: '修复若干问题' });
    expect(await checker.checkForUpdates({ manual: true })).toEqual({ updated: true });

    expect(rec.modals[0]).toMatchObject({
      title: '发现资源更新 1.0.25',
      content: '修复若干问题',
      confirmText: '立即更新',
      cancelText: '稍后更新',
      showCancel: true,
    });
    // How many progress titles appear depends on how the bytes arrive in chunks, so they are taken
    // out before the exact comparison and checked separately below. The opening 0% stays, because
    // it is a `waiting:` line and not a `title:` line.
    const lines = rec.lines.filter((l) => !l.startsWith('title:正在下载安全更新 '));
    expect(lines).toEqual([
      'modal:发现资源更新 1.0.25',
      'waiting:正在下载安全更新 0%',
      'title:正在校验安全更新...',
      'title:正在安装安全更新...',
      'waiting:close',
      `alert:Velbrook:${INSTALLED}`,
      'restart',
    ]);
    // Progress titles rise to 100 and never repeat a value.
    const percents = rec.lines
      .filter((l) => l.startsWith('title:正在下载安全更新 '))
      .map((l) => Number(/(\d+)%$/.exec(l)![1]));
    expect(percents.at(-1)).toBe(100);
    // Being equal to its sorted copy only proves that the list never falls: 10, 40, 40, 100 would
    // pass. The set below then has 3 entries against 4, so the two checks together demand strictly
    // rising values.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);

    expect(getInstalls()).toMatchObject([{ kind: 'wgt', version: '1.0.25', force: false }]);
    expect(getStorageSync('kq_installed_wgt_version')).toBe('1.0.25');
    await expectFilesDeleted();

    // The next launch: the runtime reports the new resources, and so does the next request.
    expect(getAppInfo()?.resourceVersion).toBe('1.0.25');
    rec.lines = [];
    stand.requests.length = 0;
    expect(await checker.checkForUpdates({ manual: true })).toEqual({ update: false });
    expect(versionRequests()[0].body?.resourceVersion).toBe('1.0.25');
    expect(rec.lines).toEqual(['toast:当前已是最新版本']);
  });

  it('silent on an automatic check: installs without a word and waits for the next launch', async () => {
    await offerWgt({ silent: 1 });
    expect(await checker.checkForUpdates({ manual: false })).toEqual({
      updated: true,
      restartPending: true,
    });
    // The restart handler writes into this list too, so an empty list proves both that nothing was
    // shown and that the app was not restarted.
    expect(rec.lines).toEqual([]);
    expect(getStorageSync('kq_installed_wgt_version')).toBe('1.0.25');
    expect(getStorageSync('kq_wgt_restart_pending')).toBe('1.0.25');
    expect(getInstalls()).toHaveLength(1);
    await expectFilesDeleted();
  });

  it('installed silently counts as the running version until the next launch', async () => {
    await offerWgt({ silent: 1 });
    await checker.checkForUpdates({ manual: false });
    // As on a phone, the running resources stay the old ones until the restart.
    localStorage.removeItem('velbrook.runtime.resource');
    expect(getAppInfo()?.resourceVersion).toBe('1.0.24');
    rec.lines = [];
    stand.requests.length = 0;
    expect(await checker.checkForUpdates({ manual: true })).toEqual({ update: false });
    // The request carries the stored installed version, not the 1.0.24 the runtime reports. The
    // single install record below confirms that the same package is not installed a second time.
    expect(versionRequests()[0].body?.resourceVersion).toBe('1.0.25');
    expect(rec.lines).toEqual(['toast:当前已是最新版本']);
    expect(getInstalls()).toHaveLength(1);
  });

  it('silent but on a manual check asks first', async () => {
    await offerWgt({ silent: 1 });
    rec.onModal = (o) => queueMicrotask(() => o.success?.({ confirm: false, cancel: true }));
    expect(await checker.checkForUpdates({ manual: true })).toEqual({
      update: false,
      ignored: true,
    });
    // The dialog is the only line: after "later" no waiting box opens, so no download was begun.
    expect(rec.lines).toEqual(['modal:发现资源更新 1.0.25']);
  });

  it('postponed: not asked again automatically, asked again manually; a forced one has no cancel', async () => {
    await offerWgt({});
    rec.onModal = (o) => queueMicrotask(() => o.success?.({ confirm: false, cancel: true }));
    expect(await checker.checkForUpdates({ manual: false })).toEqual({
      update: false,
      ignored: true,
    });
    expect(getStorageSync('kq_update_ignore_wgt')).toBe('1.0.25');

    rec.lines = [];
    // The stored version equals the offered one, so the automatic check returns the same result as
    // before but without opening a dialog, as the empty log shows.
    expect(await checker.checkForUpdates({ manual: false })).toEqual({
      update: false,
      ignored: true,
    });
    expect(rec.lines).toEqual([]);

    // A manual check asks again, and its "later" shows no "up to date" toast.
    expect(await checker.checkForUpdates({ manual: true })).toEqual({
      update: false,
      ignored: true,
    });
    expect(rec.lines).toEqual(['modal:发现资源更新 1.0.25']);

    // Version 1.0.25 is still stored as postponed at this point. The forced offer of that same
    // version is nevertheless shown and installed on an automatic check, so force outranks the
    // stored answer.
    await offerWgt({ force: 1 });
    rec.onModal = null;
    expect(await checker.checkForUpdates({ manual: false })).toEqual({ updated: true });
    expect(rec.modals.at(-1)?.showCancel).toBe(false);
  });

  it('a check that starts while another waits for an answer settles at once and shows nothing', async () => {
    await offerWgt({});
    let answer: (() => void) | undefined;
    // The answer is kept instead of given, which holds the first check at its dialog for as long
    // as the test needs.
    rec.onModal = (o) => {
      answer = () => o.success?.({ confirm: false, cancel: true });
    };
    const first = checker.checkForUpdates({ manual: false });
    // The dialog appears only after the version reply has come in. Waiting for it makes sure the
    // second check starts while the first is really stuck on the question.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(await checker.checkForUpdates({ manual: true })).toEqual({ checking: true });
    expect(rec.lines).toEqual(['modal:发现资源更新 1.0.25']);
    // Besides testing the first result, this ends the open check, so none is left waiting when the
    // next test begins.
    answer!();
    expect(await first).toEqual({ update: false, ignored: true });
  });
});

describe('a failed resource update', () => {
  // The last column says whether the file's content is read. A wrong size or status is rejected
  // before any reading, a wrong digest only after it. The false digest is 64 hex digits long, so
  // it fails by its value and not by its form.
  it.each([
    ['a file one byte longer than claimed', { fileSize: 65535 }, 'UPDATE_SIZE_MISMATCH', false],
    ['another digest than claimed', { sha256: 'cd'.repeat(32) }, 'UPDATE_SHA256_MISMATCH', true],
    ['a tampered file', { file: 'tampered' }, 'UPDATE_SHA256_MISMATCH', true],
    [
      'a status other than 200',
      { address: '{origin}/uploads/android/missing.wgt' },
      'WGT_DOWNLOAD_FAILED_404',
      false,
    ],
  ])('%s: alert, error kept, file deleted, nothing installed', async (_n, spec, code, read) => {
    const origin = stand.url;
    // The table is built before the server has a port, so the address carries a placeholder that
    // is filled in here. `String(v)` makes text of every value, which is why the next statement
    // puts the numeric `fileSize` back.
    const resolved = Object.fromEntries(
      Object.entries(spec).map(([k, v]) => [k, String(v).replace('{origin}', origin)]),
    );
    if ('fileSize' in spec) resolved.fileSize = spec.fileSize as unknown as string;
    await offerWgt(resolved);
    const result = await checker.checkForUpdates({ manual: true });
    expect(result.update).toBe(true);
    expect(result.error?.message).toBe(code);
    expect(rec.lines.slice(-2)).toEqual(['waiting:close', `alert:Velbrook:${FAILED}`]);
    expect(rec.lines).not.toContain('restart');
    expect(getStorageSync('kq_last_update_error')).toBe(code);
    expect(consoleError).toHaveBeenCalledWith(`[Velbrook_UPDATE] ${code}`);
    expect(getInstalls()).toEqual([]);
    expect(getAppInfo()?.resourceVersion).toBe('1.0.24');
    // The calls were cleared in `beforeEach`, so the count covers this test alone and becomes a
    // yes or no to compare with the table.
    expect(vi.mocked(files.readAsDataURL).mock.calls.length > 0).toBe(read);
    await expectFilesDeleted();
  });

  it('a stalled download is cut off at the limit and fails like any other', async () => {
    // Only the download limit is shortened, to 300 ms, so the test does not sit through the real
    // one. `beforeEach` puts the timings back for the next test.
    checker.setUpdateTimingsForTest({ downloadMs: 300 });
    await offerWgt({ file: 'stalled' });
    const result = await checker.checkForUpdates({ manual: true });
    expect(result.error?.message).toBe('WGT_DOWNLOAD_TIMEOUT');
    expect(rec.lines.slice(-2)).toEqual(['waiting:close', `alert:Velbrook:${FAILED}`]);
    expect(getStorageSync('kq_last_update_error')).toBe('WGT_DOWNLOAD_TIMEOUT');
    expect(getInstalls()).toEqual([]);
    // The checker let go of the connection; nothing of the body was kept.
    await vi.waitFor(async () => {
      const { downloads } = (await control('version')) as { downloads: { outcome: string }[] };
      expect(downloads).toEqual([expect.objectContaining({ outcome: 'closed' })]);
    });
    // A download that was cut off never reaches `success`, so there is no path to check.
    // `expectFilesDeleted` would fail here at its first line.
    expect(rec.downloads).toEqual([]);
  });

  it('a download that loses its connection fails as a network failure', async () => {
    await offerWgt({});
    // The fault is tied to the package's path, so the version request before it gets through and
    // the connection is lost only during the download.
    await stand.failNext({ path: 'uploads/android/velbrook-res-1.0.25.wgt', dropReply: true });
    const result = await checker.checkForUpdates({ manual: true });
    expect(result.error?.message).toBe('WGT_DOWNLOAD_FAILED_NETWORK');
    expect(rec.lines.at(-1)).toBe(`alert:Velbrook:${FAILED}`);
    expect(getInstalls()).toEqual([]);
  });

  it('a refused install deletes the verified file and keeps the runtime code', async () => {
    await offerWgt({});
    // The real method is bound before the spy takes its place. Calling `localStorage.setItem` from
    // inside the replacement would lead back into the replacement without end.
    const setItem = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // Only the write of the install record fails. The other keys are still stored, so the
      // checker can keep its own state and the refusal comes from the runtime's install step.
      if (key === INSTALLS_STORAGE_KEY) throw new Error('quota');
      setItem(key, value);
    });
    try {
      const result = await checker.checkForUpdates({ manual: true });
      expect(result.error?.message).toBe('WGT_INSTALL_FAILED_-5');
    } finally {
      // Restoring in `finally` covers a failed expectation as well; otherwise install records
      // would go on failing in the tests that follow.
      spy.mockRestore();
    }
    expect(getStorageSync('kq_installed_wgt_version')).toBe('');
    await expectFilesDeleted();
  });

  it('silent on an automatic check: fails the check without a word, the code is kept', async () => {
    await offerWgt({ silent: 1, file: 'tampered' });
    const result = await checker.checkForUpdates({ manual: false });
    // On an automatic silent check the result has `update: false` beside the error, whereas the
    // manual failures above report `update: true`.
    expect(result).toEqual({ update: false, error: expect.any(Error) });
    expect(result.error?.message).toBe('UPDATE_SHA256_MISMATCH');
    expect(rec.lines).toEqual([]);
    expect(getStorageSync('kq_last_update_error')).toBe('UPDATE_SHA256_MISMATCH');
    expect(getStorageSync('kq_wgt_restart_pending')).toBe('');
    await expectFilesDeleted();
  });
});

describe('checkUpdate', () => {
  it('sends a ready resource record through the resource prompt, manual when the flag is 1', async () => {
    const offered = await offerWgt({});
    // This puts the state after an earlier "later" in place. With flag 0 the record is then
    // ignored without a question, while flag 1 asks in spite of it and the default answer
    // confirms.
    setStorageSync('kq_update_ignore_wgt', '1.0.25');
    const record = {
      version: '1.0.25',
      now_url: offered.address,
      sha256: offered.sha256,
      fileSize: offered.fileSize,
    };
    expect(await checker.checkUpdate(record, 0)).toEqual({ update: false, ignored: true });
    expect(await checker.checkUpdate(record, 1)).toEqual({ updated: true });
    expect(getInstalls()).toHaveLength(1);
  });

  it('sends any other record through the native-package rule', async () => {
    const now_url = `${stand.url}/uploads/android/velbrook-1.0.30.apk`;
    // The native path only inspects the record and hands it to the prompt screen. Nothing is
    // downloaded here, so a made-up digest of the right length and a size of 10 are enough.
    const record = { version: '1.0.30', now_url, sha256: 'ab'.repeat(32), fileSize: 10 };
    expect(await checker.checkUpdate(record)).toEqual({ update: true, kind: 'apk' });
    expect(rec.navigations).toHaveLength(1);
    expect(await checker.checkUpdate({ ...record, now_url: 'https://evil.test/a.apk' })).toEqual({
      update: false,
    });
    expect(await checker.checkUpdate(null)).toEqual({ update: false });
  });
});
