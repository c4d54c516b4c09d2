// Content from outside the app, made safe to show: HTML from the service is reduced to inert
// markup before it reaches the page, and hosted web pages get an address check, a sandbox and a
// message filter. Every screen that shows server HTML or hosts a page goes through here.

import DOMPurify, { type Config } from 'dompurify';
import { defineComponent, h } from 'vue';

/** Elements that could run code, submit data, load other documents or restyle the app. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'template',
  'svg',
  'math',
];

// Addresses a link or picture may carry: the web, mail and phone, and relative paths. Anything
// else with a scheme (javascript:, vbscript:, data: outside pictures, file:) is dropped.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// Inline styles may format text, but not fetch addresses or lay a layer over the app.
const UNSAFE_STYLE =
  /url\s*\(|expression\s*\(|@import|position\s*:\s*(?:fixed|sticky|absolute)|z-index/i;
/** Positions that take a box out of the article's flow, read as the browser parsed the style. */
const LAYER_POSITIONS = new Set(['fixed', 'sticky', 'absolute']);

const CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  // Ids and names from an article must not shadow the app's own elements or globals.
  SANITIZE_NAMED_PROPS: true,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

/** One purifier of our own, so that its hooks never touch another user of the library. */
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    // The parsed style catches what the text test cannot (CSS escapes, comments in names).
    const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (
      style &&
      node.hasAttribute('style') &&
      (LAYER_POSITIONS.has(style.position) || style.zIndex !== '')
    ) {
      node.removeAttribute('style');
    }
    if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return;
    if (node.hasAttribute('href')) {
      // Links leave the app for the browser and get no handle back on it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    } else {
      node.removeAttribute('target');
    }
  });
  purifier = instance;
  return instance;
}

const TAG_END = /[\s/>]/;
const NAME_END = /[\s/>=]/;

/**
 * The markup with every event-handler attribute (`on…`) left out, read as the browser's
 * tokenizer reads start tags: names end at a blank, "/", ">" or "="; values are quoted or end at
 * a blank or ">". Every "<" and a letter counts as a tag, also inside comments and raw text, and
 * a quoted value holding markup is read again, so no reading of the text keeps a handler. The
 * sanitiser below decides what stays; this only keeps the browser from even reading a handler
 * (it reports each one it parses, in whatever document).
 */
export function withoutEventHandlers(html: string): string {
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const open = html.indexOf('<', i);
    if (open < 0 || open + 1 >= n) break;
    if (!/[A-Za-z]/.test(html[open + 1]!)) {
      out += html.slice(i, open + 1);
      i = open + 1;
      continue;
    }
    // The tag's name.
    let j = open + 1;
    while (j < n && !TAG_END.test(html[j]!)) j++;
    out += html.slice(i, j);
    // Its attributes, up to the ">" that ends it.
    while (j < n && html[j] !== '>') {
      const c = html[j]!;
      if (/[\s/]/.test(c)) {
        out += c;
        j++;
        continue;
      }
      const nameStart = j;
      j++; // a first "=" belongs to the name
      while (j < n && !NAME_END.test(html[j]!)) j++;
      const name = html.slice(nameStart, j);
      // What follows the name: "=" and the value, blanks around the "=" included.
      let k = j;
      while (k < n && /\s/.test(html[k]!)) k++;
      let rest = '';
      if (html[k] === '=') {
        k++;
        while (k < n && /\s/.test(html[k]!)) k++;
        const quote = html[k];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, k + 1);
          const inner = html.slice(k + 1, close < 0 ? n : close);
          rest = html.slice(j, k + 1) + (inner.includes('<') ? withoutEventHandlers(inner) : inner);
          if (close >= 0) rest += quote;
          k = close < 0 ? n : close + 1;
        } else {
          while (k < n && !/[\s>]/.test(html[k]!)) k++;
          rest = html.slice(j, k);
        }
      } else {
        // A name without a value: the blanks after it are read again as separators.
        k = j;
      }
      if (!/^on/i.test(name)) out += name + rest;
      j = k;
    }
    i = j;
  }
  return out + html.slice(i);
}

/**
 * The service's HTML as inert markup: no scripts, no event handlers, no `javascript:` or other
 * unexpected addresses, no forms or embedded documents; links open outside the app with
 * `rel="noopener"`. Anything but a text gives the empty text.
 */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(withoutEventHandlers(html), CONFIG) as string;
}

/** The rich-text box keeps whatever it draws inside its own bounds and stacking. */
const CONTAINED = { position: 'relative', overflow: 'hidden', isolation: 'isolate' } as const;

/**
 * Rich text from the service, drawn through `safeHtml`. Screens style what it draws with
 * `:deep(...)` rules under their own class.
 */
export const RichText = defineComponent({
  name: 'RichText',
  props: {
    nodes: { type: null, default: '' },
  },
  setup(props) {
    return () =>
      h('div', { class: 'vb-rich-text', style: CONTAINED, innerHTML: safeHtml(props.nodes) });
  },
});

/**
 * The address if it is an absolute http: or https: address without credentials, else null.
 * Hosted pages and links that the app opens itself are limited to these.
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username || parsed.password) return null;
  return parsed.href;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * Whether a hosted page keeps its own origin inside the sandbox. A page from the app's own
 * origin does not: with scripts and its origin together it could reach into the app.
 */
export function keepsOrigin(address: string, appOrigin: string = ownOrigin()): boolean {
  const origin = originOf(address);
  return origin !== null && origin !== 'null' && origin !== appOrigin;
}

/**
 * The sandbox of a hosted page: scripts, forms and pop-ups (which leave the sandbox, as links to
 * the browser do), its own origin when it is not the app's, and never navigation of the app.
 */
export function frameSandbox(
  address: string,
  extra: readonly string[] = [],
  appOrigin: string = ownOrigin(),
): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (keepsOrigin(address, appOrigin)) tokens.push('allow-same-origin');
  return [...tokens, ...extra].join(' ');
}

/** The origin that messages of a hosted page arrive with: "null" for an opaque sandbox. */
export function frameMessageOrigin(address: string, appOrigin: string = ownOrigin()): string {
  return keepsOrigin(address, appOrigin) ? (originOf(address) ?? 'null') : 'null';
}

/** Whether a window message comes from the hosted page: its window and its origin. */
export function isFrameMessage(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frameWindow: Window | null | undefined,
  expectedOrigin: string,
): boolean {
  if (!frameWindow || event.source !== frameWindow) return false;
  return event.origin === expectedOrigin;
}

/** A value as JSON text for showing as plain text; what has no JSON form shows as "". */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Listens to the messages that a hosted page posts: only those from the frame's own window with
 * the expected origin reach `handler`. Returns the function that stops listening.
 */
export function listenToFrame(
  frame: () => HTMLIFrameElement | null | undefined,
  expectedOrigin: () => string,
  handler: (data: unknown) => void,
): () => void {
  const listener = (event: MessageEvent) => {
    if (isFrameMessage(event, frame()?.contentWindow, expectedOrigin())) handler(event.data);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

// ---- Chat messages ----

const CHAT_CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'br', 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'title', 'width', 'height', 'class'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Our bundled emoji may be data: pictures; every picture is judged by the policy given below.
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:svg\+xml|png|gif|webp);|\/|\.)/i,
  SANITIZE_NAMED_PROPS: true,
};

/** What a chat picture may be: null to drop it, else the class it is shown with ("" for none). */
export type ChatImagePolicy = (src: string) => string | null;

let chatPurifier: Purifier | null = null;
let chatImagePolicy: ChatImagePolicy = () => null;

function getChatPurifier(): Purifier {
  if (chatPurifier) return chatPurifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') {
      node.removeAttribute('class');
      return;
    }
    const src = node.getAttribute('src') ?? '';
    const kind = src ? chatImagePolicy(src) : null;
    if (kind === null) {
      node.remove();
      return;
    }
    if (kind) node.setAttribute('class', kind);
    else node.removeAttribute('class');
    for (const size of ['width', 'height']) {
      const value = node.getAttribute(size);
      if (value !== null && !/^\d{1,4}$/.test(value)) node.removeAttribute(size);
    }
  });
  chatPurifier = instance;
  return instance;
}

/**
 * A chat message's HTML reduced to paragraphs, line breaks and pictures: a picture stays only
 * when `imagePolicy` accepts its address (our emoji, the service's own images) and gets the
 * class it names; every other element keeps its text and loses its markup.
 */
export function safeChatHtml(html: unknown, imagePolicy: ChatImagePolicy): string {
  if (typeof html !== 'string' || html === '') return '';
  chatImagePolicy = imagePolicy;
  try {
    return getChatPurifier().sanitize(withoutEventHandlers(html), CHAT_CONFIG) as string;
  } finally {
    chatImagePolicy = () => null;
  }
}
