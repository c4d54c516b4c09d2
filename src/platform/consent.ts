// The first-run consent prompt. It runs before any code of the app is loaded: agreeing starts
// the app and is remembered for this version of the prompt; declining twice leaves the app.
// Plain DOM on purpose, so that nothing of the app is fetched or run before the user agrees.

export interface ConsentOptions {
  /** Version of the prompt; a new version asks again. */
  version: string;
  /** The service's web site, with a trailing "/". */
  siteUrl: string;
  /** Reads and writes the remembered version. */
  read(): string;
  write(version: string): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
  root?: HTMLElement;
}

interface DialogText {
  title: string;
  before: string;
  between: string;
  after: string;
  accept: string;
  refuse: string;
}

export const FIRST_DIALOG: DialogText = {
  title: '服务协议与隐私政策',
  before: '欢迎使用 Velbrook。请在使用前认真阅读并充分理解',
  between: '和',
  after:
    '。我们只会在为您提供账户、安全验证、身份认证及交易服务所必需的范围内处理相关信息。点击“同意并继续”即表示您已阅读并同意上述内容。',
  accept: '同意并继续',
  refuse: '暂不同意',
};

export const SECOND_DIALOG: DialogText = {
  title: '请确认后继续',
  before: '使用 Velbrook 前需要您同意',
  between: '和',
  after: '。若不同意，应用将退出。',
  accept: '同意并继续',
  refuse: '退出应用',
};

const COLOURS = { title: '#102A43', accept: '#2F6BFF', refuse: '#64748B' };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function showDialog(
  text: DialogText,
  opts: ConsentOptions,
  host: HTMLElement,
): Promise<'accept' | 'refuse'> {
  return new Promise((resolve) => {
    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(15, 23, 42, 0.55)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '9999',
      fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    });
    overlay.setAttribute('data-testid', 'consent');
    const box = el('div', {
      background: '#FFFFFF',
      borderRadius: '14px',
      width: '82%',
      maxWidth: '320px',
      boxSizing: 'border-box',
      padding: '22px 20px 16px',
      boxShadow: '0 12px 32px rgba(15, 23, 42, 0.25)',
    });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = el(
      'h2',
      { margin: '0 0 12px', fontSize: '17px', textAlign: 'center', color: COLOURS.title },
      text.title,
    );
    box.setAttribute('aria-label', text.title);
    const body = el('p', {
      margin: '0 0 18px',
      fontSize: '14px',
      lineHeight: '1.6',
      color: '#334E68',
    });
    const link = (label: string, hash: string) => {
      const a = el('a', { color: COLOURS.accept, textDecoration: 'none' }, label);
      a.href = opts.siteUrl + hash;
      a.rel = 'noopener noreferrer';
      a.target = '_blank';
      a.addEventListener('click', (ev) => {
        ev.preventDefault();
        opts.openExternal(opts.siteUrl + hash);
      });
      return a;
    };
    body.append(
      document.createTextNode(text.before),
      link('《服务协议》', '#/agreement'),
      document.createTextNode(text.between),
      link('《隐私政策》', '#/privacy'),
      document.createTextNode(text.after),
    );
    const buttons = el('div', { display: 'flex', flexDirection: 'column', gap: '8px' });
    const button = (label: string, colour: string, filled: boolean) =>
      el(
        'button',
        {
          height: '42px',
          borderRadius: '21px',
          border: filled ? '0' : `1px solid ${colour}`,
          background: filled ? colour : '#FFFFFF',
          color: filled ? '#FFFFFF' : colour,
          fontSize: '15px',
          fontFamily: 'inherit',
        },
        label,
      );
    const accept = button(text.accept, COLOURS.accept, true);
    const refuse = button(text.refuse, COLOURS.refuse, false);
    accept.type = 'button';
    refuse.type = 'button';
    const close = (choice: 'accept' | 'refuse') => {
      overlay.remove();
      resolve(choice);
    };
    accept.addEventListener('click', () => close('accept'));
    refuse.addEventListener('click', () => close('refuse'));
    buttons.append(accept, refuse);
    box.append(title, body, buttons);
    overlay.append(box);
    host.append(overlay);
  });
}

/** Resolves true once the user has agreed (now or before), false when the user leaves. */
export async function askConsent(opts: ConsentOptions): Promise<boolean> {
  if (opts.read() === opts.version) return true;
  const host = opts.root ?? document.body;
  if ((await showDialog(FIRST_DIALOG, opts, host)) === 'accept') {
    opts.write(opts.version);
    return true;
  }
  if ((await showDialog(SECOND_DIALOG, opts, host)) === 'accept') {
    opts.write(opts.version);
    return true;
  }
  return false;
}
