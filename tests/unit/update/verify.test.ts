/*
 * Checks how a downloaded package is verified and removed, using a real file store and real
 * digests. Verification runs in steps, each with its own error code: the digest's form, the path,
 * the stored size, the read, then the decoded bytes. Tests show the order by asserting that later
 * steps were not reached. The setup stores a fresh file before each test, and the reader is
 * scripted for one call at a time where a read has to go wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  removeDownloadedFile,
  resetUpdateTimingsForTest,
  setUpdateTimingsForTest,
  verifyDownloadedFile,
} from '@/components/corvex-update/js/app-update-check';
import * as files from '@/platform/files';
import { sha256Hex } from '@/platform/sha256';

// Only the reader is wrapped, and it still calls the real one by default. Tests can therefore
// count reads or replace a single one while the file store keeps working.
vi.mock('@/platform/files', async (importOriginal) => {
  const actual = await importOriginal<typeof files>();
  return { ...actual, readAsDataURL: vi.fn(actual.readAsDataURL) };
});

/**
 * A repeating pattern cut to one byte: index 36 gives 255, index 37 gives 262, which wraps to 6.
 * The length of 3000 is the size the tests pass in.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7 + 3) & 0xff);
let path: string;
let digest: string;

beforeEach(async () => {
  files.clearFilesForTest();
  path = files.saveBlob(new Blob([bytes]), 'velbrook-res-1.0.25.wgt');
  digest = await sha256Hex(bytes);
});

afterEach(() => {
  // The wrapped reader lives as long as the module, so its calls must be cleared here. Otherwise a
  // read from an earlier test would break the "not called" assertions.
  vi.mocked(files.readAsDataURL).mockClear();
  vi.restoreAllMocks();
  resetUpdateTimingsForTest();
});

/**
 * Turns either outcome into text, so a promise that resolves against expectation shows up as
 * "resolved" in the comparison.
 */
async function reason(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'resolved',
    (err: Error) => err.message,
  );
}

/** Makes the next read answer through the given handler event. */
function nextRead(answer: (h: files.FileReaderHandlers) => void): void {
  vi.mocked(files.readAsDataURL).mockImplementationOnce((_p, handlers) => {
    // The answer waits for a microtask so that the caller already holds the abort handle when its
    // handler runs, as with a real asynchronous read.
    queueMicrotask(() => answer(handlers));
    return { abort: () => undefined };
  });
}

describe('verifyDownloadedFile', () => {
  it('completes with the path when size and digest match, in either letter case', async () => {
    await expect(verifyDownloadedFile(path, 3000, digest.toUpperCase())).resolves.toBe(path);
    await expect(verifyDownloadedFile(path, '3000', digest)).resolves.toBe(path);
  });

  it.each([
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['no hexadecimal', 'z'.repeat(64)],
    ['nothing', ''],
  ])('wants a 64-digit digest (%s) before it touches the file', async (_n, sha) => {
    const resolve = vi.spyOn(files, 'resolveFile');
    expect(await reason(verifyDownloadedFile(path, 3000, sha))).toBe('UPDATE_SHA256_REQUIRED');
    expect(resolve).not.toHaveBeenCalled();
  });

  it('passes on the platform error of a path that does not resolve', async () => {
    expect(await reason(verifyDownloadedFile('_doc/downloads/none', 3000, digest))).toBe(
      'resolveFile:fail no such file _doc/downloads/none',
    );
  });

  // One byte less and one byte more: the size must match exactly, and the stored size settles that
  // before any content is read.
  it.each([2999, 3001])('a size of %i fails without reading the file', async (size) => {
    expect(await reason(verifyDownloadedFile(path, size, digest))).toBe('UPDATE_SIZE_MISMATCH');
    expect(files.readAsDataURL).not.toHaveBeenCalled();
  });

  it('the right size with other bytes fails on the digest', async () => {
    // Flipping the lowest bit of each byte keeps the length at 3000, so the size check passes and
    // only the digest can tell the files apart.
    const other = files.saveBlob(new Blob([bytes.map((b) => b ^ 1)]), 'x.wgt');
    expect(await reason(verifyDownloadedFile(other, 3000, digest))).toBe('UPDATE_SHA256_MISMATCH');
  });

  // The last row decodes properly but yields 3 bytes against the expected 3000, which shows that
  // the size is checked again on the decoded content.
  it.each([
    [
      'an error',
      (h: files.FileReaderHandlers) => h.onerror?.({ errMsg: 'x' }),
      'UPDATE_READ_FAILED',
    ],
    ['an abort', (h: files.FileReaderHandlers) => h.onabort?.(), 'UPDATE_READ_ABORTED'],
    [
      'no comma',
      (h: files.FileReaderHandlers) => h.onload?.('data:abc'),
      'UPDATE_READ_RESULT_INVALID',
    ],
    [
      'no text',
      (h: files.FileReaderHandlers) => h.onload?.(42 as unknown as string),
      'UPDATE_READ_RESULT_INVALID',
    ],
    [
      'bad Base64',
      (h: files.FileReaderHandlers) => h.onload?.('data:x;base64,@@@'),
      'UPDATE_READ_RESULT_INVALID',
    ],
    [
      'fewer bytes than the file holds',
      (h: files.FileReaderHandlers) => h.onload?.('data:x;base64,' + btoa('abc')),
      'UPDATE_SIZE_MISMATCH',
    ],
  ])('a read ending in %s fails', async (_n, answer, code) => {
    nextRead(answer);
    expect(await reason(verifyDownloadedFile(path, 3000, digest))).toBe(code);
  });

  it('a read that never ends is aborted at the limit; what comes after is ignored', async () => {
    setUpdateTimingsForTest({ readMs: 50 });
    let handlers: files.FileReaderHandlers | undefined;
    // Aborting fires onabort at once, from inside the timeout handling. The timeout code must
    // still win over UPDATE_READ_ABORTED, so the first outcome has to stand.
    const abort = vi.fn(() => handlers?.onabort?.());
    vi.mocked(files.readAsDataURL).mockImplementationOnce((_p, h) => {
      handlers = h;
      return { abort };
    });
    expect(await reason(verifyDownloadedFile(path, 3000, digest))).toBe('UPDATE_READ_TIMEOUT');
    expect(abort).toHaveBeenCalledTimes(1);
  });
});

describe('removeDownloadedFile', () => {
  it('deletes the file, and ignores paths that are empty or gone', async () => {
    removeDownloadedFile(path);
    // Removal returns before the entry is gone, so the test polls for it. The second removal then
    // meets a path that no longer exists.
    await vi.waitFor(() => expect(files.getFileEntry(path)).toBeUndefined());
    expect(() => removeDownloadedFile(path)).not.toThrow();
    expect(() => removeDownloadedFile('')).not.toThrow();
  });
});
