// A returning user's start: the page names what the shell and each start screen load (meta
// elements written at build time), and the bootstrap asks the browser for all of it at once
// rather than one module level after another. Nothing runs from it; the modules run only when
// the app itself imports them.

const META = 'velbrook-preload';
const SCREEN_META = 'velbrook-preload-screen';

function linkFor(file: string, as: 'module' | 'style' | 'image'): HTMLLinkElement {
  const link = document.createElement('link');
  if (as === 'image') {
    link.rel = 'preload';
    link.as = 'image';
    // The first picture of the screen is what it is waited for by.
    link.setAttribute('fetchpriority', 'high');
  } else {
    // The build's own tags load these in CORS mode; a preload must match them to be used.
    link.crossOrigin = '';
    link.rel = as === 'style' ? 'preload' : 'modulepreload';
    if (as === 'style') link.as = 'style';
  }
  link.href = file;
  return link;
}

/** The route an address opens: the entry route when it names none. */
export function routeOf(hash: string, entryRoute: string): string {
  const route = hash.replace(/^#\/?/, '').split('?')[0];
  return route === '' ? entryRoute : route;
}

const filesOf = (text: string | undefined) => (text ?? '').split(' ').filter(Boolean);

export function preloadStart(doc: Document, entryRoute: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${META}"]`);
  if (!meta) return;
  const route = routeOf(doc.defaultView?.location.hash ?? '', entryRoute);
  const screen = [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${SCREEN_META}"]`)].find(
    (m) => m.dataset.route === route,
  );
  for (const file of filesOf(screen?.dataset.images)) doc.head.appendChild(linkFor(file, 'image'));
  for (const file of [...filesOf(meta.content), ...filesOf(screen?.content)]) {
    doc.head.appendChild(linkFor(file, file.endsWith('.css') ? 'style' : 'module'));
  }
}
