/*
 * Checks the media helpers: picking, showing and saving images, clipboard, fingerprint, recording
 * and playback, QR codes and picture scaling. Browser features are replaced by prototype spies,
 * global stubs or small fake classes, which the shared afterEach takes down again. Files pass
 * between the helpers as registry paths, so tests make them with saveBlob or look them up with
 * getBlob, and the registry is emptied before each test. Most helpers answer through callbacks,
 * which the tests wrap in promises or await with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import {
  chooseImage,
  createAudioPlayer,
  createAudioRecorder,
  fingerprint,
  getClipboardData,
  getImageInfo,
  makeQrDataUrl,
  previewImage,
  saveImageToPhotosAlbum,
  scaledSize,
  scanCode,
  setClipboardData,
  type ChooseImageOptions,
} from '@/platform/media';
import { clearFilesForTest, getBlob, saveBlob } from '@/platform/files';
import { hideToast } from '@/platform/ui';

/**
 * A zero timer runs after the pending promise callbacks, so outcomes reported through promises
 * have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => clearFilesForTest());
afterEach(() => {
  // Puts back the methods spied on element prototypes, which would otherwise act on elements made
  // by later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('chooseImage', () => {
  /** Makes the next file input act as if the user picked `files`, or cancelled with null. */
  function userPicks(files: File[] | null) {
    // Filled when the click happens and returned by reference, so a test may read it once its
    // choice has ended.
    const inputs: HTMLInputElement[] = [];
    // A plain function and not an arrow, because "this" has to be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      inputs.push(this);
      if (files === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The files property does not accept a plain array by assignment, so an own property is
      // defined on the input to shadow it.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
    return inputs;
  }

  // Resolves on both outcomes with either ok or err set, so a failure can be checked without a
  // rejection.
  function choose(opts: Omit<ChooseImageOptions, 'success' | 'fail'> = {}) {
    return new Promise<{ ok?: unknown; err?: unknown }>((resolve) =>
      chooseImage({ ...opts, success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
    );
  }

  it('gives the chosen files as object URLs that the registry knows', async () => {
    const file = new File(['img'], 'proof.png', { type: 'image/png' });
    const inputs = userPicks([file]);
    const { ok } = await choose({ count: 1 });
    const res = ok as { tempFilePaths: string[]; tempFiles: { path: string }[] };
    expect(res.tempFilePaths).toHaveLength(1);
    expect(res.tempFilePaths[0]).toMatch(/^blob:/);
    expect(res.tempFiles[0]).toEqual({
      path: res.tempFilePaths[0],
      size: 3,
      name: 'proof.png',
      type: 'image/png',
    });
    // toBe asks for the very same File object: the registry holds the picked file itself, not a
    // copy.
    expect(getBlob(res.tempFilePaths[0]!)).toBe(file);

    const input = inputs[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hasAttribute('capture')).toBe(false);
    // The input has to be taken out of the page once the choice has ended.
    expect(input.isConnected).toBe(false);
  });

  it('takes no more files than asked for', async () => {
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }));
    const inputs = userPicks(files);
    const { ok } = await choose({ count: 2 });
    // The multiple flag cannot carry a limit, so a user may pick three files for a count of 2; the
    // surplus is cut off afterwards.
    expect((ok as { tempFilePaths: string[] }).tempFilePaths).toHaveLength(2);
    expect(inputs[0]!.multiple).toBe(true);
  });

  it('asks for the camera when the camera is the only source', async () => {
    const inputs = userPicks([new File(['x'], 'x.jpg')]);
    await choose({ sourceType: ['camera'] });
    // capture is set only when no other source is allowed; "environment" asks for the rear camera.
    expect(inputs[0]!.getAttribute('capture')).toBe('environment');
  });

  it('fails with cancel when the user cancels', async () => {
    userPicks(null);
    const { err } = await choose();
    expect(err).toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('ends a choice left open as cancelled when a new one starts', async () => {
    // A click that does nothing models a picker left open: neither change nor cancel arrives.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = choose();
    // Starting a second choice has to settle the first one, whose caller would otherwise wait
    // forever.
    chooseImage({});
    expect(await first).toEqual({ err: { errMsg: 'chooseImage:fail cancel' } });
    // Only the second choice's input is left in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  });
});

describe('images', () => {
  it('previewImage opens Vant image preview on the image asked for', async () => {
    previewImage({
      urls: ['https://s.test/a.png', 'https://s.test/b.png'],
      current: 'https://s.test/b.png',
    });
    await nextTick();
    await settle();
    const preview = document.querySelector('.van-image-preview');
    expect(preview).not.toBeNull();
    expect(preview?.querySelectorAll('img')).toHaveLength(2);
    // The image asked for has index 1, shown counting from one: second of two.
    expect(preview?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2');
  });

  it('saveImageToPhotosAlbum offers the file as a download', async () => {
    const anchors: HTMLAnchorElement[] = [];
    // Records the anchor instead of letting the click start a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      anchors.push(this);
    });
    const path = saveBlob(new Blob(['png'], { type: 'image/png' }), 'poster.png');
    const success = vi.fn();
    saveImageToPhotosAlbum({ filePath: path, success });
    await settle();
    expect(anchors).toHaveLength(1);
    // The name comes from the registry entry, since an object URL carries none.
    expect(anchors[0]!.download).toBe('poster.png');
    expect(anchors[0]!.href).toMatch(/^blob:/);
    expect(success).toHaveBeenCalledWith({ path });
  });

  it('saveImageToPhotosAlbum fails for a path that is no file', async () => {
    const fail = vi.fn();
    saveImageToPhotosAlbum({ filePath: '_doc/missing.png', fail });
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'saveImageToPhotosAlbum:fail file not found' });
  });

  it('getImageInfo reads the natural size', async () => {
    class LoadingImage {
      naturalWidth = 320;
      naturalHeight = 240;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Setting src reports a load on a later turn, so the order in which the helper sets src and
       * its handlers does not matter. Nothing is fetched.
       */
      set src(_value: string) {
        setTimeout(() => this.onload?.(), 0);
      }
    }
    vi.stubGlobal('Image', LoadingImage);
    const info = await new Promise((resolve) =>
      getImageInfo({ src: 'https://s.test/a.png', success: resolve }),
    );
    expect(info).toEqual({ width: 320, height: 240, path: 'https://s.test/a.png' });
  });

  it('makeQrDataUrl gives a PNG data address that depends on the text', async () => {
    const a = await makeQrDataUrl('https://s.test/#/register?code=ABC', { width: 120, margin: 0 });
    const b = await makeQrDataUrl('https://s.test/#/register?code=XYZ', { width: 120, margin: 0 });
    expect(a).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    // Width and margin are the same in both calls, so a difference can come only from the text.
    expect(a).not.toBe(b);
  });

  it('scanCode reports that it is unsupported', async () => {
    const fail = vi.fn();
    scanCode({ fail });
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'scanCode:fail unsupported' });
  });
});

describe('clipboard', () => {
  // Resolves to 'ok' or to the error message, so either outcome can be compared as plain text.
  function copy(data: string, showToast = false) {
    return new Promise<string>((resolve) =>
      setClipboardData({
        data,
        showToast,
        success: () => resolve('ok'),
        fail: (e) => resolve(e.errMsg),
      }),
    );
  }

  afterEach(() => {
    // The tests assign execCommand straight onto document, which neither restoring mocks nor
    // unstubbing globals undoes.
    Reflect.deleteProperty(document, 'execCommand');
    hideToast();
  });

  it('writes with the clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copy('0xabc')).toBe('ok');
    expect(writeText).toHaveBeenCalledWith('0xabc');
  });

  it.each([
    [
      'refused by the clipboard API',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    ],
    ['without the clipboard API', {}],
  ])('falls back to the copy command when %s', async (_label, nav) => {
    vi.stubGlobal('navigator', nav);
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    // Covers both ways into the fallback: a clipboard API that rejects and a navigator that has
    // none.
    expect(await copy('ORDER-1')).toBe('ok');
    expect(exec).toHaveBeenCalledWith('copy');
    // No text area used for copying may stay behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way works', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    document.execCommand = () => false;
    // The copy command only returns false, so the reason reported is the one the clipboard API
    // gave.
    expect(await copy('x')).toBe('setClipboardData:fail denied');
  });

  it('shows its own toast only when asked', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.resolve() } });
    // The silent copy has to come first: a toast shown by the other one could still be on the
    // page.
    await copy('x');
    await nextTick();
    expect(document.querySelector('.van-toast__text')).toBeNull();
    await copy('x', true);
    await nextTick();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('内容已复制');
  });

  it('reads the clipboard', async () => {
    vi.stubGlobal('navigator', { clipboard: { readText: () => Promise.resolve('pasted') } });
    const res = await new Promise((resolve) => getClipboardData({ success: resolve }));
    expect(res).toEqual({ data: 'pasted' });
  });
});

describe('fingerprint', () => {
  it('is neither supported nor enrolled, and authentication fails', async () => {
    expect(fingerprint.isSupported()).toBe(false);
    expect(fingerprint.isEnrolled()).toBe(false);
    const fail = vi.fn();
    fingerprint.authenticate({ fail });
    await settle();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'fingerprint unsupported' });
    // Cancelling with nothing under way must be harmless, so callers need not check for support
    // first.
    expect(() => fingerprint.cancel()).not.toThrow();
  });
});

describe('audio', () => {
  it('the recorder reports an error where the browser cannot record', async () => {
    const recorder = createAudioRecorder();
    const onError = vi.fn();
    // The handler is registered before start(), because the failure is reported through it and not
    // thrown.
    recorder.onError(onError);
    recorder.start();
    await settle();
    expect(onError).toHaveBeenCalledWith({ errMsg: 'record unsupported' });
  });

  it('the recorder records, stops the microphone and gives the recording with its length', async () => {
    // Stopping the stream's tracks is what releases the microphone, so the spy shows whether that
    // happened.
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] };
    class FakeRecorder {
      state = 'inactive';
      mimeType = 'audio/webm';
      ondataavailable: ((ev: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: (() => void) | null = null;
      start() {
        this.state = 'recording';
      }
      stop() {
        this.state = 'inactive';
        // Delivers the data before the stop event, the order a real MediaRecorder keeps; the
        // recording has to be complete when onstop runs.
        this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) });
        this.onstop?.();
      }
    }
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    // Fixes the clock at 1000, so the duration does not depend on how fast the test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);

    const recorder = createAudioRecorder();
    const started = new Promise<void>((resolve) => recorder.onStart(resolve));
    const stopped = new Promise<{ tempFilePath: string; duration: number }>((resolve) =>
      recorder.onStop(resolve),
    );
    recorder.start();
    // The microphone is granted asynchronously, so the clock may move only after the start was
    // reported; otherwise the start could be read as 4200 and the length would be 0.
    await started;
    now.mockReturnValue(4200);
    recorder.stop();
    const res = await stopped;

    // 4200 at the stop minus 1000 at the start.
    expect(res.duration).toBe(3200);
    expect(await getBlob(res.tempFilePath)?.text()).toBe('voice');
    expect(track.stop).toHaveBeenCalled();
  });

  it('the player plays a registry file, and reports its end and stop', () => {
    const path = saveBlob(new Blob(['mp3']), 'v.mp3');
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = createAudioPlayer(path);
    // The player shows its caller the registry path, while the audio element below gets an object
    // URL it can load.
    expect(player.src).toBe(path);
    player.play();
    expect(play).toHaveBeenCalledTimes(1);
    // The mock records the "this" of each call, which gives the test the element that the player
    // created.
    const audio = play.mock.contexts[0] as HTMLAudioElement;
    expect(audio.src).toMatch(/^blob:/);

    const ended = vi.fn();
    player.onEnded(ended);
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);

    audio.currentTime = 5;
    player.stop();
    // Stopping also rewinds, here from 5 to 0, so the next play starts from the beginning.
    expect(audio.currentTime).toBe(0);
  });

  it('the player reports a refused playback as an error', async () => {
    // Browsers may refuse playback by rejecting the promise of play(); that must reach onError
    // instead of ending as an unhandled rejection.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const player = createAudioPlayer('https://s.test/v.mp3');
    const onError = vi.fn();
    player.onError(onError);
    player.play();
    await settle();
    expect(onError).toHaveBeenCalledWith({
      errMsg: expect.stringContaining('audio playback failed'),
    });
  });
});

describe('picture size for re-encoding', () => {
  // The longer side is brought down to 1600 and the other follows in proportion: 3024 × 1600 /
  // 4032 = 1200. Pictures already within 1600 keep their size and are not enlarged. In the last
  // row 10 × 1600 / 20000 is 0.8, which comes out as 1, so the height does not vanish.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i×%i is drawn at %o', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});
