import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { COMPRESS_MIN_BYTES, pickEncoding } from './compress';

const SITE_PAGE = new URL('./site/index.html', import.meta.url);
/** The brand's small icon (16 and 32 px), the one the app's page names too. */
const FAVICON = new URL('../src/static/brand/favicon.ico', import.meta.url);

export const NOT_BUILT_TEXT =
  'The app has not been built yet. Run `npm run build` (or `npm start`, which builds when needed), then reload this page.\n';

/**
 * A page is revalidated on every load, so a new build shows at once; files under assets/ carry a
 * hash of their content in their name and never change.
 */
function cacheControlOf(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/**
 * The policy the app's pages are served with: scripts, frames and connections (the WebSocket
 * streams included) of this origin only, pictures also from `data:` and `blob:` (chosen photos,
 * QR codes), no plugins, and no other site may frame the app. Inline scripts run only when they
 * are the page's own, named by their digest.
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  const scripts = ["'self'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    // Service HTML and the UI kit write style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A page read for its policy goes out compressed as the browser accepts, like the other files. */
function compressedPage(
  acceptEncoding: string | undefined,
  html: string,
  reply: FastifyReply,
): string | Buffer {
  const body = Buffer.from(html, 'utf8');
  const encoding = body.length < COMPRESS_MIN_BYTES ? undefined : pickEncoding(acceptEncoding);
  if (!encoding) return html;
  reply.header('content-encoding', encoding).header('vary', 'Accept-Encoding');
  return encoding === 'br' ? brotliCompressSync(body) : gzipSync(body);
}

/** The SHA-256 digests (Base64) of the inline scripts a page of the build carries. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(
      createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64'),
    );
  }
  return hashes;
}

/**
 * `/` is the service's public web site page (agreement and privacy texts, anything else sends
 * the visitor on to the app); the built app is served under `/app/`. Whether the app is built
 * is checked per request, so a build made while the service runs is picked up.
 */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const sitePage = readFileSync(SITE_PAGE, 'utf8');
  const sitePolicy = contentSecurityPolicy(inlineScriptHashes(sitePage));
  const favicon = readFileSync(FAVICON);

  // The build leaves a .br and a .gz copy beside each file; the one the browser accepts is sent.
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });

  app.get('/', (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', sitePolicy)
      .type('text/html; charset=utf-8')
      .send(sitePage),
  );

  // Browsers ask for it at the root whether a page names it or not.
  app.get('/favicon.ico', (_request, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/x-icon').send(favicon),
  );

  app.get('/app', (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.redirect(at < 0 ? '/app/' : `/app/${request.url.slice(at)}`);
  });

  app.get<{ Params: { '*': string } }>('/app/*', (request, reply) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
    const rest = request.params['*'];
    const file = rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest;
    if (file.endsWith('.html')) {
      const path = join(distDir, file);
      let html: string | null = null;
      // Only files inside the build: "../" in the address reaches nothing else.
      if (path.startsWith(join(distDir, '/'))) {
        try {
          html = readFileSync(path, 'utf8');
        } catch {
          html = null;
        }
      }
      if (html === null) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }
      reply
        .header('cache-control', cacheControlOf(file))
        .header('content-security-policy', contentSecurityPolicy(inlineScriptHashes(html)))
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8');
      return reply.send(compressedPage(request.headers['accept-encoding'], html, reply));
    }
    return reply.header('cache-control', cacheControlOf(file)).sendFile(file);
  });
}
