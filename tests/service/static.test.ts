// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../service/app';
import { startTestService } from './helpers';

/**
 * Checks over real HTTP how the service hands out a built app directory, its own page at / and its
 * icon. A small tree is written to a temporary directory before the service starts on it, and the
 * test blocks share that one service and leave its files unchanged. Expected bodies and digests
 * come from the strings written in the setup or from the page text fetched at /, so a fixture and
 * its assertions must change together. The script of the page at / is also run in a happy-dom
 * window, to see which text it shows or where it redirects.
 */
let root: string;
let service: StandIn;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-static-'));
  // The service is pointed at this subdirectory and not at root, so that real files can lie one
  // level above what it is meant to serve.
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'hybrid/html/html3'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'hybrid/html/html3/index.html'), '<title>chart</title>');
  // Holds both kinds of script: the inline one needs a digest in the policy, while the one with a
  // src is covered by 'self'.
  writeFileSync(
    join(dist, 'inline.html'),
    '<script>early()</script><script type="module" src="./a.js"></script>',
  );
  // These files really exist beside dist, so a path that climbed out would find something, and the
  // tests would see a 200 or this text.
  writeFileSync(join(root, 'outside.html'), 'not served');
  writeFileSync(join(root, 'secret.txt'), 'not served');
  service = await startTestService({ distDir: dist });
});

afterAll(async () => {
  // The service is closed before its directory goes, so no request can meet a half-deleted tree.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app under /app/', () => {
  it('serves the index, and every page uncached', async () => {
    const res = await fetch(`${service.url}/app/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>app</title>');

    const chart = await fetch(`${service.url}/app/hybrid/html/html3/index.html`);
    expect(chart.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves its pages under a policy: own scripts and frames, never framed by another site', async () => {
    const policy = (await fetch(`${service.url}/app/`)).headers.get('content-security-policy');
    // Splits the header into names and values, so a rule can be compared whole wherever it sits in
    // the header: "img-src 'self' data: blob:" becomes the key img-src with the value "'self'
    // data: blob:". Without the header the first lookup gives undefined and fails.
    const rules = new Map(
      (policy ?? '').split(';').map((rule) => {
        const [name, ...values] = rule.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    // The index fixture has no inline script, so no digest may follow 'self' here.
    expect(rules.get('script-src')).toBe("'self'");
    expect(rules.get('frame-src')).toBe("'self'");
    expect(rules.get('frame-ancestors')).toBe("'self'");
    expect(rules.get('img-src')).toBe("'self' data: blob:");
    expect(rules.get('connect-src')).toBe("'self'");
    expect(rules.get('object-src')).toBe("'none'");

    // A page's own inline script is allowed by its digest, and nothing else inline.
    const inline = await fetch(`${service.url}/app/inline.html`);
    // The digest covers exactly the characters between the tags, so even one added space in the
    // fixture changes it. The semicolon in the expected text shows that no further source follows,
    // such as one for the module script.
    const digest = createHash('sha256').update('early()').digest('base64');
    expect(inline.headers.get('content-security-policy')).toContain(
      `script-src 'self' 'sha256-${digest}';`,
    );
    // With the slash encoded, URL parsing in fetch does not fold the ".." away, so the service
    // itself has to turn the path down.
    const outside = await fetch(`${service.url}/app/..%2Foutside.html`);
    expect(outside.status).toBe(404);
  });

  it('redirects /app to /app/, keeping the query', async () => {
    // By default fetch would follow the redirect and report the final page, hiding both the 302
    // and its location.
    const bare = await fetch(`${service.url}/app`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/app/']);
    const withQuery = await fetch(`${service.url}/app?lang=en`, { redirect: 'manual' });
    expect(withQuery.headers.get('location')).toBe('/app/?lang=en');
  });

  it.each([
    ['/app/assets/index-abc123.js', 'javascript', 'console.log(1)'],
    ['/app/hybrid/html/html3/index.html', 'text/html', '<title>chart</title>'],
    ['/app/hybrid/html/html3/', 'text/html', '<title>chart</title>'],
  ])('serves %s', async (path, type, body) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it('caches assets unlike pages', async () => {
    const res = await fetch(`${service.url}/app/assets/index-abc123.js`);
    expect(res.headers.get('cache-control')).not.toBe('no-cache');
  });

  // URL parsing reads %2e%2e as a parent step, so the second path is sent as /secret.txt, while
  // the third keeps its encoded slash and arrives as written. The exact status is left open; what
  // counts is an error without the file's text.
  it.each(['/app/missing.js', '/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt'])(
    'serves nothing for %s',
    async (path) => {
      const res = await fetch(service.url + path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('not served');
    },
  );

  it('answers 503 with the build hint while dist/ is missing', async () => {
    // Needs a service of its own, because the shared one has a dist. The directory no-dist is
    // never created.
    const unbuilt = await startTestService({ distDir: join(root, 'no-dist') });
    try {
      for (const path of ['/app/', '/app/assets/index-abc123.js']) {
        const res = await fetch(unbuilt.url + path);
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toContain('text/plain');
        expect(await res.text()).toContain('npm run build');
      }
      // The page at / does not depend on the build, so it still answers.
      expect((await fetch(unbuilt.url + '/')).status).toBe(200);
    } finally {
      await unbuilt.close();
    }
  });
});

describe('the site page at /', () => {
  let html: string;
  beforeAll(async () => {
    const res = await fetch(`${service.url}/`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    html = await res.text();
  });

  // Runs the page's own script against a stand-in location, so a redirect goes nowhere.
  function visit(hash: string) {
    const window = new Window();
    // The script element is cut out before the markup is written, so the script runs once, below,
    // with the objects chosen here.
    window.document.write(html.replace(/<script>[\s\S]*<\/script>/, ''));
    // The match is greedy, from the first opening tag to the last closing one, so it relies on the
    // page having a single plain script element.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    const location = { hash, replace: vi.fn() };
    const listeners = { addEventListener: vi.fn() };
    // The parameter names shadow the globals the script uses. Its window is just an object with
    // addEventListener, so a script that used more of window would throw here, and listeners are
    // recorded but not fired.
    new Function('location', 'window', 'document', script)(location, listeners, window.document);
    const shown = window.document.querySelector('.page.shown');
    const result = {
      replacedWith: location.replace.mock.calls.map((c) => c[0]),
      shownTitle: shown?.querySelector('h1')?.textContent ?? null,
      shownText: shown?.textContent ?? '',
      title: window.document.title,
    };
    window.close();
    return result;
  }

  it.each([
    ['#/agreement', '服务协议'],
    ['#/privacy', '隐私政策'],
  ])('shows the text for %s', (hash, title) => {
    const page = visit(hash);
    expect(page.replacedWith).toEqual([]);
    expect(page.shownTitle).toBe(title);
    expect(page.title).toBe(title);
    expect(page.shownText.length).toBeGreaterThan(200);
  });

  it('is served under the same policy as the app, with its own script allowed by its digest', async () => {
    const res = await fetch(`${service.url}/`);
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
    // The digest is taken from the page fetched in beforeAll and compared with the header of a new
    // response, so the script must be the same on both requests.
    const digest = createHash('sha256').update(script).digest('base64');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}';`);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The last row begins like #/agreement but is a different hash, so a prefix match in the script
  // would wrongly keep it on the site page.
  it.each([
    ['', '/app/'],
    ['#/pages/login/index', '/app/#/pages/login/index'],
    ['#/agreements', '/app/#/agreements'],
  ])('sends hash %j on to the app', (hash, target) => {
    expect(visit(hash).replacedWith).toEqual([target]);
  });
});

describe('the icon', () => {
  it('is served at the root, small, and named by the site page', async () => {
    const res = await fetch(`${service.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/x-icon');
    const body = Buffer.from(await res.arrayBuffer());
    // An icon file (reserved 0, type 1) holding at least one picture, well under the app icon's size.
    expect([body.readUInt16LE(0), body.readUInt16LE(2)]).toEqual([0, 1]);
    expect(body.readUInt16LE(4)).toBeGreaterThan(0);
    expect(body.length).toBeLessThan(4096);

    const site = await (await fetch(`${service.url}/`)).text();
    expect(site).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
  });
});
