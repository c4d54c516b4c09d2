// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { OFFERED_NATIVE_VERSION, type VersionInfo } from '../../service/modules/common';
import {
  DEFAULT_WGT_SIZE,
  SLOW_PIECES,
  packageBytes,
  type DownloadRecord,
} from '../../service/modules/update';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

let service: StandIn;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// One service serves the whole file, so the offers and the download log of one test must be
// cleared before the next.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

/**
 * Checks the envelope on each call, so the tests can go straight to the version data.
 */
async function ask(fields: Record<string, string>): Promise<VersionInfo> {
  const env = await envelopeOf(await postForm(service, '/api/common/version', fields));
  expect(env).toMatchObject({ code: 200, success: true });
  return env.data as VersionInfo;
}

/**
 * The resource version follows the native one unless given: `android('1.0.24')` sends 1.0.24 for
 * both.
 */
const android = (version = '1.0.24', resourceVersion = version) => ({
  type: 'ANDROID',
  version,
  resourceVersion,
  packageName: 'app.drovex.exchange',
});

async function offer(body: unknown): Promise<Response> {
  return postJson(service, '/__test/version', body);
}

/**
 * Reads the body to its end, so it suits complete packages only; with a stalled one it would never
 * return.
 */
async function fetchBytes(address: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(address);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function downloads(): Promise<DownloadRecord[]> {
  const res = await fetch(`${service.url}/__test/version`);
  return ((await res.json()) as { downloads: DownloadRecord[] }).downloads;
}

describe('packages', () => {
  it('are made from their name: the same name gives the same bytes, another name others', () => {
    expect(packageBytes('a.wgt', 4096).equals(packageBytes('a.wgt', 4096))).toBe(true);
    expect(packageBytes('a.wgt', 4096).equals(packageBytes('b.wgt', 4096))).toBe(false);
    // Not a file of zeros past the header: a read that drops bytes cannot match by chance.
    expect(new Set(packageBytes('a.wgt', 4096).subarray(64)).size).toBeGreaterThan(200);
  });

  it('the default reply names the published native package with its true size and digest', async () => {
    const info = await ask(android());
    // No update is offered, yet the reply still names a package that can be fetched and checked.
    expect(info).toMatchObject({ update: 'N', version: OFFERED_NATIVE_VERSION });
    const { status, bytes } = await fetchBytes(info.address);
    expect(status).toBe(200);
    expect(bytes.length).toBe(info.fileSize);
    expect(sha256(bytes)).toBe(info.sha256);
  });

  // The slash in the last name is encoded because `fetch` would resolve a plain `../` itself, and
  // the service would never see it.
  it.each(['nothing.apk', 'velbrook-9.9.9.apk', '..%2Fpackage.json'])(
    'an unpublished name (%s) is not found',
    async (name) => {
      expect((await fetch(`${service.url}/uploads/android/${name}`)).status).toBe(404);
    },
  );
});

describe('offers', () => {
  it('a native package newer than the version sent is offered on Android only', async () => {
    const res = await offer({ native: { version: '1.0.30', force: 1, content: '修复' } });
    expect(res.status).toBe(200);
    const older = await ask(android('1.0.24'));
    expect(older).toMatchObject({ update: 'Y', version: '1.0.30', force: 1, content: '修复' });
    expect(older.address).toBe(`${service.url}/uploads/android/velbrook-1.0.30.apk`);
    const { bytes } = await fetchBytes(older.address);
    // Size and digest are compared with what the reply announced, so the file served and the offer
    // have to agree.
    expect([bytes.length, sha256(bytes)]).toEqual([older.fileSize, older.sha256]);

    // An equal version is not newer, so nothing is offered. The iOS request sends an older version
    // and is told of 1.0.30, but still gets no update.
    expect(await ask(android('1.0.30'))).toMatchObject({ update: 'N' });
    expect(await ask({ ...android('1.0.24'), type: 'IOS' })).toMatchObject({
      update: 'N',
      version: '1.0.30',
    });
  });

  it('a resource package is offered while the resource version sent is older', async () => {
    // Size and `force` are left out here, so the expectations below also fix their defaults.
    await offer({ wgt: { version: '1.0.25', baseVersion: '1.0.24', silent: 1 } });
    const info = await ask(android('1.0.24', '1.0.24'));
    expect(info.wgt).toMatchObject({
      enabled: 'Y',
      update: 'Y',
      version: '1.0.25',
      baseVersion: '1.0.24',
      silent: 1,
      force: 0,
      fileSize: DEFAULT_WGT_SIZE,
    });
    const { bytes } = await fetchBytes(info.wgt.address);
    expect(sha256(bytes)).toBe(info.wgt.sha256);
    // The native version is the same as before; only the resource version has caught up, and that
    // alone ends the offer.
    expect((await ask(android('1.0.24', '1.0.25'))).wgt.update).toBe('N');
  });

  it('claims what it is told to claim, so that the app can be shown a lying offer', async () => {
    // The given size and digest replace the true ones in the reply unchanged, and the size even
    // stays a string.
    await offer({ wgt: { version: '1.0.25', fileSize: '123', sha256: 'ab', enabled: 'N' } });
    expect((await ask(android())).wgt).toMatchObject({
      fileSize: '123',
      sha256: 'ab',
      enabled: 'N',
    });
  });

  it('null removes an offer; a reseed removes them all', async () => {
    await offer({ native: { version: '1.0.30' }, wgt: { version: '1.0.25' } });
    // Only the key that is named changes: null takes the native offer away and the resource offer
    // stays.
    await offer({ native: null });
    let info = await ask(android());
    expect([info.update, info.wgt.update]).toEqual(['N', 'Y']);
    await postJson(service, '/__test/reset', {});
    info = await ask(android());
    expect([info.update, info.wgt.enabled]).toEqual(['N', 'N']);
    // The reset also withdraws the file itself, so an address from an earlier offer no longer
    // works.
    expect((await fetch(`${service.url}/uploads/android/velbrook-res-1.0.25.wgt`)).status).toBe(
      404,
    );
  });

  // Each body breaks one rule: an offer that is no object, a missing version, an unknown file
  // mode, a fractional size, a name with a path in it, and a flag other than Y or N.
  it.each([
    [{ native: 'x' }],
    [{ wgt: {} }],
    [{ wgt: { version: '1', file: 'broken' } }],
    [{ wgt: { version: '1', size: 1.5 } }],
    [{ wgt: { version: '1', name: '../x.wgt' } }],
    [{ wgt: { version: '1', enabled: 'yes' } }],
  ])('refuses a malformed control body %j', async (body) => {
    expect((await offer(body)).status).toBe(400);
  });
});

describe('serving modes', () => {
  it('a tampered package has the advertised size and other bytes', async () => {
    await offer({ wgt: { version: '1.0.25', file: 'tampered' } });
    const { wgt } = await ask(android());
    const { bytes } = await fetchBytes(wgt.address);
    // The size matches, so a client that checks only the length would accept this package; the
    // digest alone gives it away.
    expect(bytes.length).toBe(wgt.fileSize);
    expect(sha256(bytes)).not.toBe(wgt.sha256);
  });

  it('a slow package arrives whole, in pieces spread over time', async () => {
    await offer({ wgt: { version: '1.0.25', file: 'slow', pauseMs: 30, size: 5000 } });
    const { wgt } = await ask(android());
    const started = Date.now();
    const { bytes } = await fetchBytes(wgt.address);
    // n pieces have n - 1 pauses between them. The 20 ms taken off allow for timers that fire
    // slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(30 * (SLOW_PIECES - 1) - 20);
    expect(sha256(bytes)).toBe(wgt.sha256);
    expect(await downloads()).toEqual([
      { name: 'velbrook-res-1.0.25.wgt', mode: 'slow', outcome: 'complete', bytesSent: 5000 },
    ]);
  });

  it('a stalled package announces its length, sends a first piece and then holds', async () => {
    await offer({ wgt: { version: '1.0.25', file: 'stalled', size: 10_000 } });
    const { wgt } = await ask(android());
    // The body of a stalled package never ends, so the client has to break the connection off
    // itself.
    const controller = new AbortController();
    const res = await fetch(wgt.address, { signal: controller.signal });
    expect(res.headers.get('content-length')).toBe('10000');
    const reader = res.body!.getReader();
    const first = await reader.read();
    // A tenth of the announced 10000 bytes arrives before the service holds.
    expect(first.value?.byteLength).toBe(1000);
    // Kept in a variable because it is used twice: it must still be pending after 300 ms, and it
    // is settled by the abort below.
    const next = reader.read();
    const outcome = await Promise.race([
      next.then(() => 'more'),
      new Promise((resolve) => setTimeout(() => resolve('held'), 300)),
    ]);
    expect(outcome).toBe('held');
    controller.abort();
    // The abort makes the pending read fail. Catching that here keeps it from surfacing as an
    // unhandled rejection.
    await next.catch(() => undefined);
    // The service notices the closed connection a little later than the client, so the log is
    // polled and not read once.
    await expect
      .poll(downloads)
      .toEqual([
        { name: 'velbrook-res-1.0.25.wgt', mode: 'stalled', outcome: 'closed', bytesSent: 1000 },
      ]);
  });
});

describe('without test controls', () => {
  it('has no control, and still serves the published package', async () => {
    // A second service of its own, since the shared one has the controls switched on. `ask` is
    // bound to the shared one, hence the request written out below.
    const plain = await startTestService({ testControls: false });
    try {
      expect((await postJson(plain, '/__test/version', { wgt: { version: '2' } })).status).toBe(
        404,
      );
      const info = (await envelopeOf(await postForm(plain, '/api/common/version', android())))
        .data as VersionInfo;
      expect((await fetch(info.address)).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive the test.
      await plain.close();
    }
  });
});
