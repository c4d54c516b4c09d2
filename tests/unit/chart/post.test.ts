/*
 * Covers the request function made by createPost and the addresses worked out by resolveService. A
 * request resolves with the reply envelope on code 200 and rejects otherwise; when the exchange
 * itself fails, it also shows an alert unless the call is silent. The second group checks how a
 * configured base, the page's own address and a socket base combine.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPost, TIMEOUT_TEXT } from '../../../hybrid/html/html3/post';
import { resolveService } from '../../../hybrid/html/html3/service';

function reply(body: unknown, status = 200): Response {
  // Text goes out unchanged, which lets a test send a body that is not JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Takes a function rather than a Response, since a body can be read only once and the failure
 * cases below use the same source for two requests.
 */
function setup(response: () => Promise<Response>) {
  const alertError = vi.fn();
  // The parameters are declared so that mock.calls is typed with the url and init that the tests
  // read back.
  const fetchFn = vi.fn((_url: string | URL | Request, _init?: RequestInit) => response());
  const post = createPost('http://127.0.0.1:8080/api', alertError, fetchFn as typeof fetch);
  return { post, alertError, fetchFn };
}

describe('post', () => {
  it('sends the fields form-encoded, without a token, to the API base', async () => {
    const { post, fetchFn } = setup(async () => reply({ code: 200, data: [] }));
    await post('/common/kline', { symbol: 'BTC/USDT', period: '1min' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8080/api/common/kline');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(init?.body).toBe('symbol=BTC%2FUSDT&period=1min');
  });

  it.each([200, '200'])('resolves with the whole envelope on code %j', async (code) => {
    const body = { code, data: { bids: [] }, msg: 'ok' };
    const { post } = setup(async () => reply(body));
    await expect(post('/x')).resolves.toEqual(body);
  });

  // A refusal rejects with its own msg, or with the time-out text when msg is missing or empty. A
  // body without a code counts as refused too. No alert is raised, so showing the message is up to
  // the caller.
  it.each([
    [{ code: 500 }, TIMEOUT_TEXT],
    [{ code: 500, msg: '' }, TIMEOUT_TEXT],
    [{ code: 404, msg: 'no such pair' }, 'no such pair'],
    [{ code: '201', msg: 'later' }, 'later'],
    [{ data: [] }, TIMEOUT_TEXT],
  ])('rejects %j with %j and shows nothing', async (body, message) => {
    const { post, alertError } = setup(async () => reply(body));
    await expect(post('/x')).rejects.toThrow(message);
    expect(alertError).not.toHaveBeenCalled();
  });

  // The 502 reply carries code 200 in its body, so the HTTP status must count before the envelope
  // does.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['HTTP 502', async () => reply({ code: 200 }, 502)],
    ['a body that is not JSON', async () => reply('<html>')],
  ])('shows the time-out text on %s, unless silent', async (_name, response) => {
    const loud = setup(response);
    await expect(loud.post('/x')).rejects.toThrow();
    expect(loud.alertError).toHaveBeenCalledWith(TIMEOUT_TEXT);
    const silent = setup(response);
    // silent suppresses the alert only; the promise still rejects, so the caller has to handle it.
    await expect(silent.post('/x', {}, { silent: true })).rejects.toThrow();
    expect(silent.alertError).not.toHaveBeenCalled();
  });
});

describe('service address', () => {
  // A trailing slash on the configured base is dropped, and the socket scheme follows the base: ws
  // for http, wss for https. A page from a file has the text 'null' as origin, which cannot serve
  // as a base, so a fixed local address is used.
  it.each([
    [
      'the page origin when none is configured',
      '',
      { protocol: 'http:', origin: 'http://127.0.0.1:8080' },
      {
        domain: 'http://127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        api: 'http://127.0.0.1:8080/api',
        socket: 'ws://127.0.0.1:8080',
      },
    ],
    [
      'the configured service over the page origin',
      'https://ex.example/',
      { protocol: 'http:', origin: 'http://127.0.0.1:5173' },
      {
        domain: 'https://ex.example',
        origin: 'https://ex.example',
        api: 'https://ex.example/api',
        socket: 'wss://ex.example',
      },
    ],
    [
      'the local stand-in for a page from local files',
      undefined,
      { protocol: 'file:', origin: 'null' },
      {
        domain: 'http://127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        api: 'http://127.0.0.1:8080/api',
        socket: 'ws://127.0.0.1:8080',
      },
    ],
  ])('%s', (_name, configured, page, expected) => {
    expect(resolveService(configured, page)).toEqual(expected);
  });

  it('takes a configured socket base', () => {
    const page = { protocol: 'https:', origin: 'https://ex.example' };
    // A given socket base wins over the wss address derived from the page, and loses its trailing
    // slash as well.
    expect(resolveService('', page, 'wss://stream.ex.example/').socket).toBe(
      'wss://stream.ex.example',
    );
  });
});
