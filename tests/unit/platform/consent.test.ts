/*
 * Runs the consent prompt against a real DOM and checks when it appears, what it says, what its
 * buttons and links do and what is remembered. Each test takes its own options from setup, whose
 * read and write share one closure variable, so an agreement the prompt writes can be read back
 * through stored(). When a dialog is expected, the test keeps the pending promise, waits a tick
 * for the dialog to be drawn, clicks, and only then awaits the answer; awaiting first would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askConsent, FIRST_DIALOG, SECOND_DIALOG } from '@/platform/consent';

function setup(stored = '') {
  let version = stored;
  const opened: string[] = [];
  const opts = {
    version: '1.0.9',
    siteUrl: 'https://service.example/',
    read: () => version,
    write: vi.fn((v: string) => {
      version = v;
    }),
    openExternal: (url: string) => opened.push(url),
  };
  return { opts, opened, stored: () => version };
}

const dialog = () => document.querySelector('[data-testid="consent"]');
/**
 * Compares the whole label, so a button whose text merely contains the words is not taken. A
 * missing button gives undefined, and with the callers' ?. the click is then skipped, which shows
 * up as a result that never settles.
 */
const button = (label: string) =>
  [...document.querySelectorAll('[data-testid="consent"] button')].find(
    (b) => b.textContent === label,
  ) as HTMLButtonElement | undefined;
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // The link and colour tests leave their prompt unanswered, so its dialog would otherwise be
  // found by the next test's query.
  document.body.innerHTML = '';
});

describe('consent prompt', () => {
  it('shows nothing when this version was agreed before', async () => {
    const { opts } = setup('1.0.9');
    expect(await askConsent(opts)).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('asks again when the prompt version is new, and remembers the agreement', async () => {
    const { opts, stored } = setup('1.0.8');
    const result = askConsent(opts);
    await tick();
    // textContent joins the parts without separators, so title, body and both button labels run
    // together here. The exact match also rules out extra text.
    expect(dialog()?.textContent).toBe(
      FIRST_DIALOG.title +
        '欢迎使用 Velbrook。请在使用前认真阅读并充分理解《服务协议》和《隐私政策》。我们只会在为您提供账户、安全验证、身份认证及交易服务所必需的范围内处理相关信息。点击“同意并继续”即表示您已阅读并同意上述内容。' +
        '同意并继续暂不同意',
    );
    button('同意并继续')?.click();
    expect(await result).toBe(true);
    expect(stored()).toBe('1.0.9');
    expect(dialog()).toBeNull();
  });

  it('after one refusal asks to confirm; agreeing there starts the app', async () => {
    const { opts, stored } = setup();
    const result = askConsent(opts);
    await tick();
    button('暂不同意')?.click();
    await tick();
    expect(dialog()?.textContent).toBe(
      '请确认后继续使用 Velbrook 前需要您同意《服务协议》和《隐私政策》。若不同意，应用将退出。同意并继续退出应用',
    );
    expect(SECOND_DIALOG.refuse).toBe('退出应用');
    button('同意并继续')?.click();
    expect(await result).toBe(true);
    expect(stored()).toBe('1.0.9');
  });

  it('refusing twice leaves without remembering anything', async () => {
    const { opts } = setup();
    const result = askConsent(opts);
    await tick();
    button('暂不同意')?.click();
    await tick();
    button('退出应用')?.click();
    expect(await result).toBe(false);
    // The variable behind read starts out blank, so only the mock can show that write was never
    // called.
    expect(opts.write).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('opens the agreement and the privacy policy of the service web site outside the app', async () => {
    const { opts, opened } = setup();
    // No button is clicked in this test, so the promise is not awaited; void marks that as
    // intended.
    void askConsent(opts);
    await tick();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-testid="consent"] a')];
    expect(links.map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》']);
    links.forEach((a) => a.click());
    expect(opened).toEqual([
      'https://service.example/#/agreement',
      'https://service.example/#/privacy',
    ]);
    // Following a link is not an answer: the prompt has to stay open.
    expect(dialog()).not.toBeNull();
  });

  it('draws a white dialog with rounded corners and the prompt colours', async () => {
    const { opts } = setup();
    void askConsent(opts);
    await tick();
    const box = document.querySelector<HTMLElement>('[data-testid="consent"] [role="dialog"]');
    expect(box?.style.borderRadius).toBe('14px');
    // DOM implementations hand inline colours back as hex or as rgb(), so both spellings pass:
    // #102a43 is 16, 42, 67.
    expect(box?.querySelector('h2')?.style.color.toLowerCase()).toMatch(
      /#102a43|rgb\(16, 42, 67\)/,
    );
    expect(button('同意并继续')?.style.background.toLowerCase()).toMatch(
      /#2f6bff|rgb\(47, 107, 255\)/,
    );
    expect(button('暂不同意')?.style.color.toLowerCase()).toMatch(/#64748b|rgb\(100, 116, 139\)/);
  });
});
