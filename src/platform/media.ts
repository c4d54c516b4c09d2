// Images, QR codes, clipboard, audio and fingerprint for a browser build. Chosen images and
// recordings join the file registry under object URLs, so controls show or play them directly
// and uploads find them by path.

import QRCode from 'qrcode';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { fileBaseName, fileUrl, getBlob, getFileEntry, saveBlob } from './files';
import { captureMp3, type Mp3Capture } from './mp3Recorder';
import { showToast } from './ui';

export interface MediaError {
  errMsg: string;
}

/**
 * Runs a callback in a microtask. Calls that can fail at once use it so that they return first and
 * their callbacks run afterwards, in the same order as on the asynchronous paths.
 */
function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

/**
 * A rejection can carry any value, not just an Error, so other values are turned into text.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- Images ----

export interface ChosenFile {
  /**
   * The value saveBlob returned for the picture. Size, name and type describe the file after
   * compressImage, so they can differ from those of the file the user picked.
   */
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageOptions {
  /** Most files to take; 9 by default. */
  count?: number;
  /**
   * Only a list made up entirely of 'camera' changes the picker; other lists give the normal file
   * choice.
   */
  sourceType?: ('album' | 'camera')[];
  success?(res: { tempFilePaths: string[]; tempFiles: ChosenFile[] }): void;
  fail?(err: MediaError): void;
  complete?(): void;
}

/** Pictures up to this size are handed over as they are. */
export const COMPRESS_ABOVE_BYTES = 1_048_576;
/** Longest side of a re-encoded picture, in pixels. */
export const MAX_IMAGE_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size a picture is drawn at: its longest side at most `max`, proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  // Written as a negation so that a NaN side also ends here. Sizes within the limit come back
  // unchanged, so a picture is never enlarged.
  if (!(longest > max)) return { width, height };
  const scale = max / longest;
  // For 4000 × 3000 the scale is 0.4 and the result 1600 × 1200. For 8000 × 2 the height comes to
  // 0.4 and rounds to 0, so it is raised to 1: a canvas with a zero side cannot be encoded.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  // The data holds four bytes per pixel with alpha last, so the loop starts at offset 3 and steps
  // by 4. The first pixel below 255 ends the scan; a fully opaque picture is read to its end.
  const pixels = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 255) return true;
  return false;
}

/**
 * A phone photo of several megabytes, re-encoded as JPEG with its longest side at 1600 px, so
 * that it fits the service's upload limit. Small pictures, animations, vector images, PNGs with
 * transparency, and anything the browser cannot decode are kept as they are.
 */
export async function compressImage(file: File): Promise<File> {
  if (file.size <= COMPRESS_ABOVE_BYTES) return file;
  // GIF and SVG stop here, since a canvas would keep a single frame of the one and turn the other
  // into pixels. A file with an empty type is also returned unchanged.
  if (!/^image\/(jpeg|png|webp|heic|heif|bmp)$/i.test(file.type)) return file;
  if (typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    // JPEG has no alpha channel, so see-through areas would come out black. The check reads the
    // scaled canvas, which means fewer pixels to scan than in the original.
    if (/png|webp/i.test(file.type) && hasTransparency(ctx, width, height)) return file;
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    // toBlob gives null when it cannot encode. A result no smaller than the source is dropped too,
    // since it would lose quality for nothing.
    if (!blob || blob.size >= file.size) return file;
    // Only the last extension is swapped: "a.b.png" becomes "a.b.jpg", and a plain "photo" becomes
    // "photo.jpg".
    const name = file.name.replace(/\.[^./]*$/, '') + '.jpg';
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    // Returning the original instead of rejecting matters to chooseImage: it waits with
    // Promise.all, where one rejected picture would lose the whole choice.
    return file;
  }
}

/** The input of a choice still open; a new choice ends it as cancelled. */
let pendingChoice: (() => void) | null = null;

export function chooseImage(opts: ChooseImageOptions): void {
  // Ends the earlier choice first, so its fail and complete callbacks run before the new picker
  // exists.
  pendingChoice?.();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // A missing, zero, negative or NaN count becomes 9, and 2.7 becomes 2.
  const count = opts.count && opts.count > 0 ? Math.floor(opts.count) : 9;
  input.multiple = count > 1;
  const sources = opts.sourceType ?? ['album', 'camera'];
  // The length test is needed because every() is true for an empty list, which would otherwise
  // force the camera.
  if (sources.length > 0 && sources.every((s) => s === 'camera')) {
    input.setAttribute('capture', 'environment');
  }
  input.style.display = 'none';

  let done = false;
  // The single way out of a choice. The flag lets only the first outcome through, so a late event
  // cannot report twice, and complete runs even when the success or fail callback throws.
  const finish = (outcome: () => void) => {
    if (done) return;
    done = true;
    // The slot is cleared only if it still belongs to this choice, so a newer one is not
    // forgotten.
    if (pendingChoice === cancel) pendingChoice = null;
    input.remove();
    try {
      outcome();
    } finally {
      opts.complete?.();
    }
  };
  const cancel = () => finish(() => opts.fail?.({ errMsg: 'chooseImage:fail cancel' }));
  pendingChoice = cancel;

  input.addEventListener('change', () => {
    // The multiple attribute sets no upper limit, so files beyond the count are cut off here.
    const files = Array.from(input.files ?? []).slice(0, count);
    if (files.length === 0) {
      cancel();
      return;
    }
    void Promise.all(files.map(compressImage)).then((picked) => {
      // A new choice may have cancelled this one while its pictures were being compressed. Leaving
      // before saveBlob keeps them out of the registry, as nobody would receive their paths.
      if (done) return;
      const tempFiles = picked.map((file) => ({
        path: saveBlob(file, file.name, { objectUrl: true }),
        size: file.size,
        name: file.name,
        type: file.type,
      }));
      finish(() => opts.success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }));
    });
  });
  input.addEventListener('cancel', cancel);
  document.body.appendChild(input);
  input.click();
}

export interface PreviewImageOptions {
  urls: string[];
  /** The address or the index of the image shown first. */
  current?: string | number;
}

export function previewImage(opts: PreviewImageOptions): void {
  const images = opts.urls.map(fileUrl);
  let start = 0;
  // A number is passed on as it is. An address is looked up among the urls as given, not the
  // mapped ones, and one that is not found yields -1, which becomes 0.
  if (typeof opts.current === 'number') start = opts.current;
  else if (opts.current !== undefined) start = Math.max(0, opts.urls.indexOf(opts.current));
  showImagePreview({ images, startPosition: start, closeable: true });
}

export interface SaveImageOptions {
  /** A registry path, an object URL, a data: address or an http(s) address. */
  filePath: string;
  success?(res: { path: string }): void;
  fail?(err: MediaError): void;
  complete?(): void;
}

function triggerDownload(href: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** A browser has no photo album: the image is offered as a download instead. */
export function saveImageToPhotosAlbum(opts: SaveImageOptions): void {
  const path = opts.filePath;
  // Reports the outcome once the path is settled: no error means success, and complete follows in
  // both cases.
  const end = (err?: MediaError) => {
    if (err) opts.fail?.(err);
    else opts.success?.({ path });
    opts.complete?.();
  };
  const name = getFileEntry(path)?.name || fileBaseName(path) || 'image';
  // A name without an extension gets ".png", so "photo" is saved as "photo.png".
  const fileName = /\.[a-z0-9]+$/i.test(name) ? name : `${name}.png`;
  if (getBlob(path) || /^(blob|data):/.test(path)) {
    // A data: address carries the picture itself rather than a name, so it gets a fixed one.
    triggerDownload(fileUrl(path), path.startsWith('data:') ? 'image.png' : fileName);
    // Success means the download was handed to the browser, not that the file has been written.
    later(() => end());
    return;
  }
  if (!/^https?:/i.test(path)) {
    later(() => end({ errMsg: 'saveImageToPhotosAlbum:fail file not found' }));
    return;
  }
  // Another origin's image ignores the download attribute unless fetched into a Blob first.
  fetch(path)
    .then((res) => {
      // fetch resolves for statuses such as 404 as well; without this check the error page would
      // be saved as the image.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.blob();
    })
    .then((blob) => {
      const url = URL.createObjectURL(blob);
      triggerDownload(url, fileName);
      // The browser may still be reading the object URL after the click, so it is released ten
      // seconds later.
      setTimeout(() => URL.revokeObjectURL(url), 10000);
      end();
    })
    .catch((err: unknown) => end({ errMsg: `saveImageToPhotosAlbum:fail ${errorText(err)}` }));
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export function getImageInfo(opts: {
  src: string;
  success?(res: ImageInfo): void;
  fail?(err: MediaError): void;
  complete?(): void;
}): void {
  const img = new Image();
  // The handlers are set before src, so they are in place when loading starts. The path handed
  // back is the caller's own src, not the mapped address.
  img.onload = () => {
    opts.success?.({ width: img.naturalWidth, height: img.naturalHeight, path: opts.src });
    opts.complete?.();
  };
  img.onerror = () => {
    opts.fail?.({ errMsg: 'getImageInfo:fail image not loaded' });
    opts.complete?.();
  };
  img.src = fileUrl(opts.src);
}

/** A PNG data address of the QR code of a text. */
export function makeQrDataUrl(
  text: string,
  opts: { width?: number; margin?: number } = {},
): Promise<string> {
  return QRCode.toDataURL(text, { width: opts.width ?? 200, margin: opts.margin ?? 1 });
}

/** A browser build has no camera scanner. */
export function scanCode(opts: {
  success?(res: { result: string }): void;
  fail?(err: MediaError): void;
  complete?(): void;
}): void {
  later(() => {
    opts.fail?.({ errMsg: 'scanCode:fail unsupported' });
    opts.complete?.();
  });
}

// ---- Clipboard ----

export interface SetClipboardOptions {
  data: string;
  /** Show "内容已复制" on success; off by default, screens toast their own text. */
  showToast?: boolean;
  success?(): void;
  fail?(err: MediaError): void;
  complete?(): void;
}

/** The copy of old: a selected textarea and the copy command, for pages without the async API. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  // Keeps touch devices from opening the on-screen keyboard when the text is selected.
  area.setAttribute('readonly', '');
  // The area has to be rendered for its text to be selected, so it is made transparent rather than
  // hidden with display:none. The fixed position keeps the page from scrolling to it.
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export function setClipboardData(opts: SetClipboardOptions): void {
  // Null and undefined are copied as an empty text, other values as their string form.
  const text = String(opts.data ?? '');
  const end = (ok: boolean, reason = '') => {
    if (ok) {
      if (opts.showToast) showToast({ title: '内容已复制' });
      opts.success?.();
    } else {
      opts.fail?.({ errMsg: `setClipboardData:fail ${reason}`.trim() });
    }
    opts.complete?.();
  };
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    clipboard.writeText(text).then(
      () => end(true),
      (err: unknown) => {
        // The async API can refuse, for example without permission, so the textarea copy is tried
        // next. If that fails too, the reason reported is that of the first attempt.
        const ok = copyWithTextarea(text);
        end(ok, ok ? '' : errorText(err));
      },
    );
    return;
  }
  const ok = copyWithTextarea(text);
  later(() => end(ok, ok ? '' : 'unsupported'));
}

export function getClipboardData(opts: {
  success?(res: { data: string }): void;
  fail?(err: MediaError): void;
  complete?(): void;
}): void {
  const clipboard = globalThis.navigator?.clipboard;
  // Null marks failure, so an empty clipboard text still counts as success.
  const end = (data: string | null, reason = '') => {
    if (data !== null) opts.success?.({ data });
    else opts.fail?.({ errMsg: `getClipboardData:fail ${reason}`.trim() });
    opts.complete?.();
  };
  if (!clipboard || typeof clipboard.readText !== 'function') {
    later(() => end(null, 'unsupported'));
    return;
  }
  clipboard.readText().then(
    (data) => end(data),
    (err: unknown) => end(null, errorText(err)),
  );
}

// ---- Fingerprint ----

/** No fingerprint sensor is reachable from a web page. */
export const fingerprint = {
  isSupported(): boolean {
    return false;
  },
  isEnrolled(): boolean {
    return false;
  },
  authenticate(opts: { success?(): void; fail?(err: MediaError): void; complete?(): void }): void {
    later(() => {
      opts.fail?.({ errMsg: 'fingerprint unsupported' });
      opts.complete?.();
    });
  },
  cancel(): void {},
};

// ---- Audio ----

export interface RecordStop {
  tempFilePath: string;
  /** Milliseconds. */
  duration: number;
}

export interface RecordStartOptions {
  /** Milliseconds after which the recording stops by itself. */
  duration?: number;
  /** "mp3": an MP3 file; otherwise whatever the browser records. */
  format?: 'mp3';
}

/**
 * Results arrive only through the listeners, which stay registered from one recording to the next.
 */
export interface AudioRecorder {
  start(opts?: RecordStartOptions): void;
  stop(): void;
  onStart(cb: () => void): void;
  onStop(cb: (res: RecordStop) => void): void;
  onError(cb: (err: MediaError) => void): void;
}

/** Records from the microphone with MediaRecorder, in whatever format the browser records. */
export function createAudioRecorder(): AudioRecorder {
  const startListeners: (() => void)[] = [];
  const stopListeners: ((res: RecordStop) => void)[] = [];
  const errorListeners: ((err: MediaError) => void)[] = [];
  let recorder: MediaRecorder | null = null;
  let mp3: Mp3Capture | null = null;
  let stream: MediaStream | null = null;
  let startedAt = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  // Set by stop() and cleared by each accepted start. It carries a stop across the wait for the
  // microphone permission, when there is no recorder yet to stop.
  let stopWanted = false;

  const report = (errMsg: string) => {
    for (const cb of errorListeners) cb({ errMsg });
  };
  // Clears the time limit, turns the microphone off by stopping its tracks, and empties the slot
  // that makes start() refuse.
  const release = () => {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    recorder = null;
  };

  const stopMp3 = () => {
    // The capture is taken out of the shared variable first, so a manual stop and the time limit
    // cannot both finish the same recording.
    const capture = mp3;
    mp3 = null;
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    if (!capture) return;
    // Measured before the file is put together, so that work does not count as recording time.
    const duration = Date.now() - startedAt;
    capture.stop().then(
      (blob) => {
        const tempFilePath = saveBlob(blob, 'record.mp3', { objectUrl: true });
        for (const cb of stopListeners) cb({ tempFilePath, duration });
      },
      (err: unknown) => report(`record failed ${errorText(err)}`.trim()),
    );
  };

  const startMp3 = (opts: RecordStartOptions) => {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      later(() => report('record unsupported'));
      return;
    }
    stopWanted = false;
    mp3 = null;
    media
      .getUserMedia({ audio: true })
      .then(async (granted) => {
        if (stopWanted) {
          granted.getTracks().forEach((track) => track.stop());
          return;
        }
        const capture = await captureMp3(granted);
        // captureMp3 may have to load the encoder, so a stop can arrive during this wait as well;
        // cancel() then frees the microphone and drops the samples.
        if (stopWanted) {
          capture.cancel();
          return;
        }
        mp3 = capture;
        // The clock starts once capturing runs, leaving out the permission prompt and the loading
        // of the encoder.
        startedAt = Date.now();
        if (opts.duration && opts.duration > 0) limit = setTimeout(stopMp3, opts.duration);
        for (const cb of startListeners) cb();
      })
      .catch((err: unknown) => report(`record denied ${errorText(err)}`.trim()));
  };

  return {
    start(opts = {}) {
      // A start during a running recording is ignored without an event.
      if (recorder || mp3) return;
      if (opts.format === 'mp3') {
        startMp3(opts);
        return;
      }
      const media = globalThis.navigator?.mediaDevices;
      if (typeof MediaRecorder === 'undefined' || !media?.getUserMedia) {
        later(() => report('record unsupported'));
        return;
      }
      stopWanted = false;
      media.getUserMedia({ audio: true }).then(
        (granted) => {
          if (stopWanted) {
            granted.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = granted;
          const chunks: Blob[] = [];
          const rec = new MediaRecorder(granted);
          recorder = rec;
          rec.ondataavailable = (ev) => {
            if (ev.data.size > 0) chunks.push(ev.data);
          };
          // Runs after a manual stop and after the time limit alike. release() comes before the
          // listeners, so one of them can start the next recording at once.
          rec.onstop = () => {
            const duration = Date.now() - startedAt;
            const type = rec.mimeType || 'audio/webm';
            // "audio/ogg;codecs=opus" gives "ogg" and "audio/mp4" gives "m4a"; other types are
            // named "webm".
            const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
            const blob = new Blob(chunks, { type });
            release();
            const tempFilePath = saveBlob(blob, `record.${ext}`, { objectUrl: true });
            for (const cb of stopListeners) cb({ tempFilePath, duration });
          };
          rec.onerror = () => {
            release();
            report('record failed');
          };
          startedAt = Date.now();
          rec.start();
          if (opts.duration && opts.duration > 0) {
            // The recorder may already have stopped by then, and stopping an inactive one can
            // throw, hence the state check.
            limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), opts.duration);
          }
          for (const cb of startListeners) cb();
        },
        (err: unknown) => report(`record denied ${errorText(err)}`.trim()),
      );
    },
    stop() {
      stopWanted = true;
      if (mp3) stopMp3();
      // This only asks for the end; the file is built and reported later, in onstop.
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    },
    onStart: (cb) => void startListeners.push(cb),
    onStop: (cb) => void stopListeners.push(cb),
    onError: (cb) => void errorListeners.push(cb),
  };
}

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  onEnded(cb: () => void): void;
  onError(cb: (err: MediaError) => void): void;
  destroy(): void;
}

export function createAudioPlayer(initialSrc = ''): AudioPlayer {
  const audio = new Audio();
  const endedListeners: (() => void)[] = [];
  const errorListeners: ((err: MediaError) => void)[] = [];
  // Kept apart from the element because audio.src reads back as a resolved address, while callers
  // expect the path they set.
  let src = '';
  const fail = (errMsg: string) => {
    for (const cb of errorListeners) cb({ errMsg });
  };
  audio.addEventListener('ended', () => endedListeners.forEach((cb) => cb()));
  audio.addEventListener('error', () => fail('audio playback failed'));

  const player: AudioPlayer = {
    get src() {
      return src;
    },
    set src(value: string) {
      src = value;
      audio.src = value ? fileUrl(value) : '';
    },
    play() {
      const playing = audio.play();
      // Old browsers return nothing from play(). Newer ones return a promise that rejects, for
      // example when autoplay is blocked, and that is reported to the error listeners.
      if (playing && typeof playing.catch === 'function') {
        playing.catch((err: unknown) => fail(`audio playback failed ${errorText(err)}`.trim()));
      }
    },
    pause() {
      audio.pause();
    },
    stop() {
      // An audio element has no stop of its own, so it is paused and rewound; the next play starts
      // from the beginning.
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded: (cb) => void endedListeners.push(cb),
    onError: (cb) => void errorListeners.push(cb),
    destroy() {
      audio.pause();
      // The listeners go first, so nothing that happens while the source is removed reaches them.
      // Removing src and calling load() makes the element let go of its media.
      endedListeners.length = 0;
      errorListeners.length = 0;
      audio.removeAttribute('src');
      audio.load();
    },
  };
  // Goes through the setter, so a registry path is mapped by fileUrl here too.
  if (initialSrc) player.src = initialSrc;
  return player;
}
