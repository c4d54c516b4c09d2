// A returning user's start: the page names what the shell and the entry screen load (a meta
// element written at build time), and the bootstrap asks the browser for all of it at once
// rather than one module level after another. Nothing runs from it; the modules run only when
// the app itself imports them.

const META = 'velbrook-preload';

function linkFor(file: string): HTMLLinkElement {
  const link = document.createElement('link');
  // The build's own tags load these in CORS mode; a preload must match them to be used.
  link.crossOrigin = '';
  if (file.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
  }
  link.href = file;
  return link;
}

/** Whether the address opens the entry screen (no route, or the entry route itself). */
export function opensEntry(hash: string, entryRoute: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0];
  return route === '' || route === entryRoute;
}

export function preloadStart(doc: Document, entryRoute: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${META}"]`);
  if (!meta) return;
  const files = (meta.content ?? '').split(' ');
  if (opensEntry(doc.defaultView?.location.hash ?? '', entryRoute)) {
    files.push(...(meta.dataset.entry ?? '').split(' '));
  }
  for (const file of files) if (file) doc.head.appendChild(linkFor(file));
}
