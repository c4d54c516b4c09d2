import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const SITE_PAGE = new URL('./site/index.html', import.meta.url);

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
 * `/` is the service's public web site page (agreement and privacy texts, anything else sends
 * the visitor on to the app); the built app is served under `/app/`. Whether the app is built
 * is checked per request, so a build made while the service runs is picked up.
 */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const sitePage = readFileSync(SITE_PAGE, 'utf8');

  // The build leaves a .br and a .gz copy beside each file; the one the browser accepts is sent.
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });

  app.get('/', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(sitePage),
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
    return reply.header('cache-control', cacheControlOf(file)).sendFile(file);
  });
}
