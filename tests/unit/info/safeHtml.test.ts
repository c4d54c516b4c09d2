import { describe, expect, it } from 'vitest';
import {
  frameMessageOrigin,
  frameSandbox,
  isFrameMessage,
  jsonText,
  listenToFrame,
  safeHtml,
  webAddress,
  withoutEventHandlers,
} from '@/common/safeHtml';

// The sanitiser itself is tested in Chromium (tests/e2e/info.spec.ts): the DOM of these unit
// tests stops its node walk after the first removal, so its results here prove nothing.

describe('safeHtml input', () => {
  it.each([undefined, null, 42, {}, ''])('gives "" for %j', (value) => {
    expect(safeHtml(value)).toBe('');
  });
});

describe('withoutEventHandlers', () => {
  it.each([
    ['<img src="data:," onerror="alert(1)">', '<img src="data:," >'],
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ['<IMG SRC=x ONERROR = "a()" alt=y>', '<IMG SRC=x  alt=y>'],
    ['<svg/onload=alert(1)>', '<svg/>'],
    ['<img src="x"onerror="a()">', '<img src="x">'],
    ['<details open ontoggle="a()">', '<details open >'],
    ['<input autofocus onfocus>', '<input autofocus >'],
    // A ">" or a handler inside a quoted value is the value's own.
    ['<a title="x > y" onclick="a()">t</a>', '<a title="x > y" >t</a>'],
    ['<a title="onclick=a()">t</a>', '<a title="onclick=a()">t</a>'],
    // Markup a quoted value holds is read too, for a parser that ends the value's element early.
    ['<style><x a="</style><img src onerror=alert(1)>">', '<style><x a="</style><img src >">'],
    ['<!--><img src=x onerror=a()>-->', '<!--><img src=x >-->'],
    [
      '<math><mtext><table><mglyph><style><img src=x onerror=alert("m")>',
      '<math><mtext><table><mglyph><style><img src=x >',
    ],
  ])('%j → %j', (html, expected) => {
    expect(withoutEventHandlers(html)).toBe(expected);
  });

  it.each([
    'Turn it on = off, 3 < 4 and a<b',
    '<p class="one">online</p> <b>onwards</b>',
    '<img src="uploads/img/a.png" title="on">',
    'a < b onclick=1',
    '<p>unfinished <img src="x',
  ])('leaves %j as it is', (html) => {
    expect(withoutEventHandlers(html)).toBe(html);
  });
});

describe('webAddress', () => {
  it.each([
    ['https://velbrook.example/a?b=1', 'https://velbrook.example/a?b=1'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['HTTPS://Velbrook.example', 'https://velbrook.example/'],
    ['  https://velbrook.example/x  ', 'https://velbrook.example/x'],
  ])('accepts %j', (value, href) => {
    expect(webAddress(value)).toBe(href);
  });

  it.each([
    "javascript:alert('x')",
    'data:text/html,<p>x</p>',
    'file:///etc/passwd',
    'about:blank',
    '//velbrook.example/x',
    '/pages/index/index',
    'https://user:secret@velbrook.example/',
    '',
    undefined,
    7,
  ])('refuses %j', (value) => {
    expect(webAddress(value)).toBeNull();
  });
});

describe('hosted pages', () => {
  const app = 'http://127.0.0.1:8080';

  it('sandboxes a foreign page with its own origin, never with top navigation', () => {
    const sandbox = frameSandbox('https://velbrook.example/', [], app).split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(frameMessageOrigin('https://velbrook.example/x', app)).toBe('https://velbrook.example');
  });

  it("hosts a page of the app's own origin without that origin", () => {
    expect(frameSandbox(`${app}/`, ['allow-downloads'], app)).not.toContain('allow-same-origin');
    expect(frameSandbox(`${app}/`, ['allow-downloads'], app)).toContain('allow-downloads');
    expect(frameMessageOrigin(`${app}/`, app)).toBe('null');
  });

  it.each([
    ['the frame, with its origin', 'frame', 'https://velbrook.example', true],
    ['the frame, with another origin', 'frame', 'https://evil.invalid', false],
    ['another window, with the origin', 'other', 'https://velbrook.example', false],
    ['no window', 'none', 'https://velbrook.example', false],
  ])('a message from %s: %s', (_case, from, origin, accepted) => {
    const frame = {} as Window;
    const source = from === 'frame' ? frame : from === 'other' ? ({} as Window) : null;
    const event = { source, origin } as unknown as MessageEvent;
    expect(isFrameMessage(event, frame, 'https://velbrook.example')).toBe(accepted);
  });

  it('hears only the frame it hosts', () => {
    const frameWindow = {} as Window;
    const frame = { contentWindow: frameWindow } as HTMLIFrameElement;
    const heard: unknown[] = [];
    const stop = listenToFrame(
      () => frame,
      () => 'null',
      (data) => heard.push(data),
    );
    const post = (source: unknown, origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source: source as Window, origin, data }));
    post(frameWindow, 'null', 'from the frame');
    post(window, 'null', 'from the app itself');
    post(frameWindow, 'https://evil.invalid', 'wrong origin');
    stop();
    post(frameWindow, 'null', 'after stopping');
    expect(heard).toEqual(['from the frame']);
  });

  it('shows values as JSON text, and what has none as ""', () => {
    expect(jsonText({ data: ['<b>x</b>'] })).toBe('{"data":["<b>x</b>"]}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(jsonText(cyclic)).toBe('');
    expect(jsonText(undefined)).toBe('');
  });
});
