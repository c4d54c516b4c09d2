/*
 * Tests requests, uploads, downloads and the JSON helper with the global `fetch` replaced by a
 * mock. A new mock answering `{}` with status 200 is set up before each test; a test then changes
 * the answer with `replyWith` or `neverReply`, makes its call, and reads what was sent through
 * `lastCall`. `run` turns the callback style of `request` into one promise. Timers, globals and
 * stored files are reset after each test, but a hold on requests and changed time-out settings are
 * not, so a test that touches those has to end or restore them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_WAIT_MS,
  HttpError,
  downloadFile,
  holdRequestsUntil,
  whenRequestsGo,
  request,
  requestAsync,
  requestJson,
  uploadFile,
  type DownloadProgress,
  type RequestOptions,
} from '@/platform/http';
import {
  clearFilesForTest,
  getBlob,
  readAsDataURL,
  removeFile,
  resolveFile,
  saveBlob,
} from '@/platform/files';
import { networkTimeouts, setNetworkTimeouts } from '@/platform/settings';

type FetchArgs = [string, RequestInit];
let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>;

/**
 * Builds a new `Response` for each call, because the body of one can be read only once. A stream
 * passed as the body therefore serves a single call.
 */
function replyWith(body: BodyInit | null, init: ResponseInit = {}) {
  fetchMock.mockImplementation(() => Promise.resolve(new Response(body, init)));
}

/** A fetch that never answers, but rejects once its signal aborts, as a browser's does. */
function neverReply() {
  // The promise settles only through the abort signal, so a test using this sees how the code
  // under test ends a request by itself.
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      }),
  );
}

/**
 * Needs at least one `fetch` call, or the destructuring throws. The headers are read as a plain
 * object, so the assertions see the exact spelling of each name.
 */
function lastCall(): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1)!;
  return { url, init, headers: (init.headers ?? {}) as Record<string, string> };
}

/** Runs a request to its end and tells what the callbacks saw. */
function run(opts: RequestOptions) {
  // Resolves from `complete` alone, so a request that never completes shows up as a test that runs
  // out of time.
  return new Promise<{ success?: unknown; fail?: unknown; completes: number }>((resolve) => {
    const seen: { success?: unknown; fail?: unknown; completes: number } = { completes: 0 };
    request({
      ...opts,
      // These callbacks come after the spread and so replace any that the caller put into `opts`.
      success: (res) => (seen.success = res),
      fail: (err) => (seen.fail = err),
      complete: () => {
        seen.completes += 1;
        // Later calls would show up as a count above 1.
        setTimeout(() => resolve(seen), 0);
      },
    });
  });
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // The default answer, for tests that look only at what was sent.
  replyWith('{}', { status: 200 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearFilesForTest();
});

describe('request encoding', () => {
  // Each row gives a label, options laid over the default address, and the address expected. In
  // the third row the record `{"k":1}` becomes `%7B%22k%22%3A1%7D`, null leaves `n=` with nothing
  // after it, and the undefined field vanishes.
  it.each<[string, Partial<RequestOptions>, string]>([
    [
      'GET fields go to the query',
      { data: { a: 1, b: 'x y' } },
      'https://s.test/api/p?a=1&b=x%20y',
    ],
    [
      'appended to an existing query with &',
      { url: 'https://s.test/api/p?lang=en', data: { a: 1 } },
      'https://s.test/api/p?lang=en&a=1',
    ],
    [
      'undefined fields left out, null sent empty, records as JSON',
      { data: { u: undefined, n: null, o: { k: 1 } } },
      'https://s.test/api/p?n=&o=%7B%22k%22%3A1%7D',
    ],
    ['method in any case', { method: 'get', data: { a: 1 } }, 'https://s.test/api/p?a=1'],
    ['HEAD like GET', { method: 'HEAD', data: { a: 1 } }, 'https://s.test/api/p?a=1'],
  ])('%s', async (_label, opts, url) => {
    // The row's options are spread last so that a row can bring its own `url`, as the one with an
    // existing query does.
    await run({ url: 'https://s.test/api/p', ...opts });
    const call = lastCall();
    expect(call.url).toBe(url);
    expect(call.init.body).toBeUndefined();
  });

  it('sends JSON by default for other methods, written in any case', async () => {
    // A lower-case method must still be treated as one with a body, and goes out in upper case.
    await run({ url: 'https://s.test/api/p', method: 'post', data: { a: 1, b: [2] } });
    const { init, headers } = lastCall();
    expect(init.method).toBe('POST');
    expect(headers['content-type']).toBe('application/json');
    expect(init.body).toBe('{"a":1,"b":[2]}');
  });

  it.each(['Content-Type', 'content-type', 'CONTENT-TYPE'])(
    'form-encodes the body when the caller names the type as %s, with one header',
    async (name) => {
      await run({
        url: 'https://s.test/api/p',
        method: 'POST',
        header: { [name]: 'application/x-www-form-urlencoded', token: 'T' },
        data: { email: 'a@b.c', n: 5, skip: undefined },
      });
      const { init, headers } = lastCall();
      // `@` is escaped as `%40`, the number is written as text, and the undefined field is left
      // out, just as in a query.
      expect(init.body).toBe('email=a%40b.c&n=5');
      // Counts names without regard to case, since a plain object can hold `Content-Type` and
      // `content-type` side by side.
      expect(Object.keys(headers).filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(
        1,
      );
      expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(headers.token).toBe('T');
    },
  );

  it('never sends two content types when the caller gives both spellings', async () => {
    await run({
      url: 'https://s.test/api/p',
      method: 'POST',
      header: {
        'Content-Type': 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      },
      data: { a: 1 },
    });
    const { headers, init } = lastCall();
    // `fetch` would join the two spellings into one header with both values. The one given last
    // wins here, and it also picks the encoding: `a=1` rather than `{"a":1}`.
    expect(Object.keys(headers)).toEqual(['content-type']);
    expect(init.body).toBe('a=1');
  });

  it('sends a text body as it is', async () => {
    await run({
      url: 'https://s.test/p',
      method: 'PUT',
      data: 'raw=1&x',
      header: { 'content-type': 'text/plain' },
    });
    // Text skips the encoding step; run through JSON it would arrive wrapped in quotes.
    expect(lastCall().init.body).toBe('raw=1&x');
  });

  it('sends neither body nor content type when there is no data', async () => {
    await run({ url: 'https://s.test/p', method: 'POST' });
    const { init, headers } = lastCall();
    // This differs from `requestJson`, which sends `{}` when a POST has no fields.
    expect(init.body).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  it.each([200, 401, 404, 500])('status %i is a reply, given to success', async (status) => {
    // The reply is made from a string and names no JSON content type, yet `data` comes back as an
    // object: the text itself is tried as JSON.
    replyWith('{"code":7}', { status });
    const seen = await run({ url: 'https://s.test/p' });
    expect(seen.fail).toBeUndefined();
    // An error status does not lead to `fail`, so callers have to look at `statusCode` themselves.
    expect(seen.success).toMatchObject({ statusCode: status, data: { code: 7 } });
    expect(seen.completes).toBe(1);
  });

  it('gives a body that is not JSON as text, and header names in lower case', async () => {
    replyWith('plain words', { status: 200, headers: { 'X-Request-Id': 'r1' } });
    const seen = await run({ url: 'https://s.test/p' });
    expect(seen.success).toMatchObject({ data: 'plain words', header: { 'x-request-id': 'r1' } });
  });

  it('leaves JSON text unparsed with dataType text, and gives bytes for arraybuffer', async () => {
    replyWith('{"a":1}');
    expect((await run({ url: 'https://s.test/p', dataType: 'text' })).success).toMatchObject({
      data: '{"a":1}',
    });
    // Bytes go through `responseType`, whereas `dataType: 'text'` above only turns off the JSON
    // parsing.
    replyWith(new Uint8Array([1, 2, 3]));
    const seen = await run({ url: 'https://s.test/p', responseType: 'arraybuffer' });
    const data = (seen.success as { data: ArrayBuffer }).data;
    expect([...new Uint8Array(data)]).toEqual([1, 2, 3]);
  });

  it('fails when no reply comes (network error), and completes once', async () => {
    // A browser's `fetch` rejects with a `TypeError` when the network fails. Its message is put
    // after the `request:fail` prefix.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    const seen = await run({ url: 'https://s.test/p' });
    expect(seen.success).toBeUndefined();
    expect(seen.fail).toEqual({ errMsg: 'request:fail Failed to fetch' });
    expect(seen.completes).toBe(1);
  });

  it('runs complete after success', async () => {
    const order: string[] = [];
    await new Promise<void>((resolve) =>
      request({
        url: 'https://s.test/p',
        success: () => order.push('success'),
        complete: () => {
          order.push('complete');
          resolve();
        },
      }),
    );
    expect(order).toEqual(['success', 'complete']);
  });
});

describe('abort', () => {
  it('fails at once with abort and ignores a reply that comes later', async () => {
    // Assigned inside the mock when `fetch` is called, which has to happen before `answer` is used
    // below.
    let answer!: (res: Response) => void;
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    const task = request({ url: 'https://s.test/p', success, fail, complete });
    await Promise.resolve();
    task.abort();
    // Checked right after `abort()` with no wait: `fail` is called during the abort, not when the
    // rejected `fetch` comes back.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail abort' });
    expect(lastCall().init.signal?.aborted).toBe(true);
    answer(new Response('{}'));
    // Gives the late reply a turn to work through its promise callbacks; without it the check on
    // `success` would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(success).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('held until the first screen is painted', () => {
  const urls = () => fetchMock.mock.calls.map(([url]) => url);

  it('sends what was asked while held once the screen is painted, in order; later ones at once', async () => {
    let painted!: () => void;
    // The promise runs its function at once, so `painted` is set by the time this statement ends.
    holdRequestsUntil(new Promise<void>((resolve) => (painted = resolve)));
    const first = run({ url: 'https://s.test/a' });
    const second = run({ url: 'https://s.test/b' });
    await new Promise((r) => setTimeout(r, 20));
    expect(urls()).toEqual([]);
    painted();
    expect(await first).toMatchObject({ success: { statusCode: 200 }, completes: 1 });
    await second;
    expect(urls()).toEqual(['https://s.test/a', 'https://s.test/b']);
    request({ url: 'https://s.test/c' });
    // Read without waiting: once the hold is over, `request` calls `fetch` before it returns.
    expect(urls()).toEqual(['https://s.test/a', 'https://s.test/b', 'https://s.test/c']);
  });

  it('lets them go by itself when no paint comes (a hidden page), after the longest wait', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the longest wait can end the hold.
    holdRequestsUntil(new Promise<void>(() => undefined));
    request({ url: 'https://s.test/a' });
    // The async form also runs promise callbacks between timers, which the held request needs in
    // order to go out. One millisecond short of the limit nothing may have been sent.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(urls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toEqual(['https://s.test/a']);
  });

  it('tells when a request made now goes out (the code texts are fetched then)', async () => {
    let gone = false;
    // With no hold in force this resolves straight away; otherwise the test would hang here.
    await whenRequestsGo();
    let painted!: () => void;
    holdRequestsUntil(new Promise<void>((resolve) => (painted = resolve)));
    void whenRequestsGo().then(() => (gone = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(gone).toBe(false);
    painted();
    // Asked for after the call that sets `gone`, so that earlier callback has run by the time this
    // one continues.
    await whenRequestsGo();
    expect(gone).toBe(true);
  });

  it('lets them go at once when waiting for the paint fails', async () => {
    // A rejected wait ends the hold just as a paint does. Otherwise one failure there would keep
    // requests back until the longest wait.
    holdRequestsUntil(Promise.reject(new Error('no frame')));
    await run({ url: 'https://s.test/a' });
    expect(urls()).toEqual(['https://s.test/a']);
  });

  it('never sends one aborted while it waited', async () => {
    let painted!: () => void;
    holdRequestsUntil(new Promise<void>((resolve) => (painted = resolve)));
    const fail = vi.fn();
    const complete = vi.fn();
    // Aborted while still queued: `fail` and `complete` run once, and the later paint must not
    // send the request after all.
    request({ url: 'https://s.test/a', fail, complete }).abort();
    painted();
    await new Promise((r) => setTimeout(r, 10));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[{ errMsg: 'request:fail abort' }]]);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('time-outs', () => {
  // Runs after the outer setup, so it replaces the default `{}` answer for the whole group. The
  // outer clean-up brings the real timers back.
  beforeEach(() => {
    vi.useFakeTimers();
    neverReply();
  });

  it('a request without its own time-out fails after 20,000 ms, not before', async () => {
    const fail = vi.fn();
    const complete = vi.fn();
    request({ url: 'https://s.test/p', fail, complete });
    // 19,999 ms and then 1 ms more reach exactly 20,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
    // The time-out aborts the signal, which makes the mock reject with an `AbortError` as well.
    // That second ending must not call `fail` again or replace the `timeout` message.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(lastCall().init.signal?.aborted).toBe(true);
  });

  it('a time-out of its own replaces the default', async () => {
    const fail = vi.fn();
    request({ url: 'https://s.test/p', timeout: 15_000, fail });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
  });

  it("the app's own time-outs, installed at start, replace the platform's", async () => {
    // A copy of the current values, to be put back in `finally`. The settings are shared, so later
    // tests would otherwise run with the shorter limits.
    const own = { ...networkTimeouts };
    setNetworkTimeouts({ ...own, request: 5_000, uploadFile: 7_000 });
    try {
      const fail = vi.fn();
      request({ url: 'https://s.test/p', fail });
      uploadFile({ url: 'https://s.test/up', file: new Blob(['x']), name: 'file', fail });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(fail.mock.calls).toEqual([[{ errMsg: 'request:fail timeout' }]]);
      // 5,000 + 2,000 reaches the upload's 7,000 ms. Both calls share one `fail`, so the last
      // message tells that the upload has ended too.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(fail).toHaveBeenLastCalledWith({ errMsg: 'uploadFile:fail timeout' });
    } finally {
      setNetworkTimeouts(own);
    }
  });

  it('a reply before the time-out clears it', async () => {
    replyWith('{}');
    const fail = vi.fn();
    const success = vi.fn();
    request({ url: 'https://s.test/p', success, fail });
    // Goes past the 20,000 ms default, so a timer left running after the reply would have called
    // `fail` by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(success).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it('an upload fails after 60,000 ms', async () => {
    const fail = vi.fn();
    uploadFile({ url: 'https://s.test/up', file: new Blob(['x']), name: 'file', fail });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'uploadFile:fail timeout' });
  });

  it('a download fails after 120,000 ms', async () => {
    const fail = vi.fn();
    downloadFile({ url: 'https://s.test/a.apk', fail });
    await vi.advanceTimersByTimeAsync(119_999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'downloadFile:fail timeout' });
  });

  it('a slow download that keeps moving is not cut at 120,000 ms; one that stalls is', async () => {
    // One byte every 60 s: five minutes in all, never 120 s without a byte, then a stall.
    let stop = false;
    let sent = 0;
    // Gives a byte at 60, 120, 180, 240 and 300 s. After the fifth, `pull` returns a promise that
    // never settles, so the stream stays open but silent.
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (stop) return new Promise<void>(() => {});
        await new Promise((resolve) => setTimeout(resolve, 60_000));
        controller.enqueue(new Uint8Array(1));
        sent += 1;
        if (sent === 5) stop = true;
      },
    });
    replyWith(body, { status: 200 });
    const fail = vi.fn();
    const success = vi.fn();
    downloadFile({ url: 'https://s.test/a.apk', fail, success });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent).toBe(5);
    expect(fail).not.toHaveBeenCalled();
    // The limit counts from the last byte, at 300 s: at 419 s the download is still alive, and at
    // 420 s it fails.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'downloadFile:fail timeout' });
    expect(success).not.toHaveBeenCalled();
  });

  it('a time-out of 0 means none', async () => {
    const fail = vi.fn();
    downloadFile({ url: 'https://s.test/a.apk', timeout: 0, fail });
    // Five times the download default of 120,000 ms, so a 0 that fell back to the default would be
    // noticed.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('requestAsync', () => {
  it('resolves with any reply', async () => {
    replyWith('{"ok":true}', { status: 503 });
    await expect(requestAsync({ url: 'https://s.test/p' })).resolves.toMatchObject({
      statusCode: 503,
      data: { ok: true },
    });
  });

  it('rejects with an HttpError without a reply', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    // Turns the rejection into a value to inspect. If the promise resolved instead, the
    // `instanceof` check would fail.
    const err = await requestAsync({ url: 'https://s.test/p' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).errMsg).toBe('request:fail offline');
  });
});

describe('uploadFile', () => {
  it('posts multipart form data with the fields and the file from its path', async () => {
    replyWith('{"data":{"src":"/u/1.png"}}', { status: 200 });
    // The stored path is what `filePath` expects, and the name given here is the one the uploaded
    // file must carry in the form.
    const path = saveBlob(new Blob(['PNGDATA'], { type: 'image/png' }), 'proof.png');
    const res = await new Promise<unknown>((resolve, reject) =>
      uploadFile({
        url: 'https://s.test/api/upload/img',
        filePath: path,
        name: 'file',
        header: { token: 'T', 'Content-Type': 'multipart/form-data' },
        formData: { kind: 'otc' },
        success: resolve,
        fail: reject,
      }),
    );
    // An upload leaves the reply as text even when it is JSON, unlike `request`, so the caller has
    // to parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"data":{"src":"/u/1.png"}}' });
    const { init, headers } = lastCall();
    expect(init.method).toBe('POST');
    // The browser must write the content type itself, with the multipart boundary.
    expect(headers).toEqual({ token: 'T' });
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('otc');
    const file = form.get('file') as File;
    expect(file.name).toBe('proof.png');
    expect(await file.text()).toBe('PNGDATA');
  });

  it('fails when the path is not a known file', async () => {
    const fail = vi.fn();
    await new Promise<void>((resolve) =>
      uploadFile({
        url: 'https://s.test/up',
        filePath: '_doc/nothing',
        name: 'file',
        fail,
        complete: resolve,
      }),
    );
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(/^uploadFile:fail/) });
    // The path is looked up before anything is sent, so an unknown file costs no request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('downloadFile', () => {
  // Queues one chunk per size and closes at once. The progress tests rely on getting one report
  // per chunk.
  function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(65));
        controller.close();
      },
    });
  }

  function download(url: string) {
    const progress: DownloadProgress[] = [];
    const done = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
      // The task comes back at once, so the progress listener is attached before the first chunk
      // is read.
      const task = downloadFile({ url, success: resolve, fail: reject });
      task.onProgressUpdate((p) => progress.push(p));
    });
    return { progress, done };
  }

  it('reports progress while the body streams in and stores the file', async () => {
    replyWith(streamOf([25, 25, 50]), { status: 200, headers: { 'content-length': '100' } });
    const { progress, done } = download('https://s.test/uploads/android/app-1.0.25.apk?x=1');
    const res = await done;
    // Running totals against the length of 100: 25, then 25 + 25 = 50, then 50 + 50 = 100.
    expect(progress.map((p) => p.progress)).toEqual([25, 50, 100]);
    expect(progress.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: 100,
      totalBytesExpectedToWrite: 100,
    });
    expect(res.statusCode).toBe(200);
    // The query is cut off the file name. The pattern leaves room for something between the folder
    // and the name.
    expect(res.tempFilePath).toMatch(/^_doc\/downloads\/.+app-1\.0\.25\.apk$/);
    expect(getBlob(res.tempFilePath)?.size).toBe(100);
  });

  it('reports 0 % and an expected size of 0 when the reply gives no length', async () => {
    replyWith(streamOf([10, 10]), { status: 200 });
    const { progress, done } = download('https://s.test/a.wgt');
    await done;
    // Without a length no percentage can be worked out, but the bytes written still add up, 10 and
    // then 20.
    expect(progress).toEqual([
      { progress: 0, totalBytesWritten: 10, totalBytesExpectedToWrite: 0 },
      { progress: 0, totalBytesWritten: 20, totalBytesExpectedToWrite: 0 },
    ]);
  });

  it('gives any status to success, with the body stored', async () => {
    replyWith('missing', { status: 404 });
    const res = await download('https://s.test/a.wgt').done;
    // An error page is stored like any other body, so a caller must check the status before using
    // the file.
    expect(res.statusCode).toBe(404);
    expect(await getBlob(res.tempFilePath)?.text()).toBe('missing');
  });

  it('leaves a file that can be resolved, read as a data address and removed', async () => {
    replyWith('PK-bytes', { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    const { tempFilePath } = await download('https://s.test/uploads/android/r.wgt').done;

    const entry = await new Promise((resolve, reject) =>
      resolveFile(tempFilePath, resolve, reject),
    );
    // `PK-bytes` is 8 bytes long, and `name` is the last part of the address even where the stored
    // path holds more.
    expect(entry).toMatchObject({ path: tempFilePath, size: 8, name: 'r.wgt' });

    const dataUrl = await new Promise<string>((resolve, reject) =>
      readAsDataURL(tempFilePath, { onload: resolve, onerror: reject }),
    );
    // Compares just the part after the first comma, the base64 data, so the media type in front
    // does not matter.
    expect(dataUrl.slice(dataUrl.indexOf(',') + 1)).toBe(btoa('PK-bytes'));

    await new Promise<void>((resolve, reject) => removeFile(tempFilePath, resolve, reject));
    // The callbacks are swapped round: the error becomes the value, and finding the file would
    // give null and fail the check.
    const gone = await new Promise((resolve) =>
      resolveFile(tempFilePath, () => resolve(null), resolve),
    );
    expect(gone).toEqual({ errMsg: expect.stringContaining('no such file') });
  });

  it('reports an aborted read once, as aborted, and a missing file as an error', async () => {
    const path = saveBlob(new Blob(['x'.repeat(1000)]), 'big.wgt');
    const events: string[] = [];
    const handlers = {
      onload: () => events.push('load'),
      onerror: () => events.push('error'),
      onabort: () => events.push('abort'),
      onloadend: () => events.push('end'),
    };
    readAsDataURL(path, handlers).abort();
    // Leaves time for a `load` event that should no longer come; without the wait it could slip in
    // after the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(['abort', 'end']);

    // Empties the same array instead of making a new one, because the handlers hold on to it.
    events.length = 0;
    readAsDataURL('_doc/downloads/none', handlers);
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['error', 'end']);
  });

  it('fails with abort when aborted', async () => {
    neverReply();
    const fail = vi.fn();
    const task = downloadFile({ url: 'https://s.test/a.apk', fail });
    task.abort();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'downloadFile:fail abort' });
  });
});

describe('requestJson', () => {
  // An empty string stays in the query as `beforeId=`, and a POST without fields sends `{}`. The
  // JSON content type is set in each row, even for GET, where there is no body.
  it.each([
    ['GET', { beforeId: '', limit: 50 }, 'https://s.test/api/x?beforeId=&limit=50', undefined],
    ['post', undefined, 'https://s.test/api/x', '{}'],
    ['PUT', { a: [1, 2], b: 'x' }, 'https://s.test/api/x', '{"a":[1,2],"b":"x"}'],
  ])('%s sends its fields as query or JSON body', async (method, fields, url, body) => {
    replyWith('{"code":200}', { status: 200 });
    await requestJson({ url: 'https://s.test/api/x', method, fields, header: { token: 'T' } });
    const call = lastCall();
    expect(call.url).toBe(url);
    expect(call.init.method).toBe(method.toUpperCase());
    expect(call.init.body).toBe(body);
    expect(call.headers).toEqual({ token: 'T', 'content-type': 'application/json' });
  });

  // An empty body, an array and an HTML page all become `{}`, so a caller can read `body.code`
  // without checking first. The status is passed on unchanged.
  it.each([
    ['{"code":500,"msg":"no"}', 500, { code: 500, msg: 'no' }],
    ['', 200, {}],
    ['[1,2]', 200, {}],
    ['<html>bad gateway</html>', 502, {}],
  ])('resolves every reply with its JSON object (%s)', async (text, status, body) => {
    replyWith(text, { status });
    await expect(requestJson({ url: 'https://s.test/api/x' })).resolves.toEqual({
      statusCode: status,
      body,
    });
  });

  it('gives up after its own time-out, not the platform default', async () => {
    vi.useFakeTimers();
    try {
      neverReply();
      // The `catch` is attached before the clock moves; otherwise the rejection would come up with
      // nobody handling it.
      const pending = requestJson({ url: 'https://s.test/api/x', timeout: 15_000 }).catch(
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(14_999);
      // Still running at 14,999 ms. The next millisecond reaches 15,000, well before the 20,000 ms
      // default could be the cause.
      expect(fetchMock.mock.calls[0]![1].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const err = (await pending) as HttpError;
      expect(err).toBeInstanceOf(HttpError);
      expect(err.timedOut).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects without a reply, not as a time-out', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    const err = (await requestJson({ url: 'https://s.test/api/x' }).catch(
      (e: unknown) => e,
    )) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    // Both cases reject with the same class, so `timedOut` is what tells a slow server from a
    // failed connection.
    expect(err.timedOut).toBe(false);
  });
});
