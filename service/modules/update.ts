import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fields } from '../body';
import { ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { OFFERED_NATIVE_VERSION, originOf, versionInfo, type VersionInfo } from './common';

// What the app's self-update talks to: `common/version` with the native and resource packages on
// offer, and the package files under /uploads/android/. Package bytes are made in memory from the
// file name, so the same name always gives the same bytes, size and SHA-256. The test controls
// publish other offers, and can serve a package tampered, slowly or stalled.

export const PACKAGE_FOLDER = '/uploads/android/';
export const DEFAULT_APK_SIZE = 256 * 1024;
export const DEFAULT_WGT_SIZE = 64 * 1024;
export const MAX_PACKAGE_SIZE = 8 * 1024 * 1024;
/** Pieces a slow package is sent in, and the pause before each piece after the first. */
export const SLOW_PIECES = 10;
export const DEFAULT_SLOW_PAUSE_MS = 200;

/**
 * How a package file is served. "tampered": the advertised size, other bytes; "slow": in pieces
 * with pauses; "stalled": the length is announced, the first piece is sent, then nothing more.
 */
export type ServeMode = 'good' | 'tampered' | 'slow' | 'stalled';
const SERVE_MODES: readonly ServeMode[] = ['good', 'tampered', 'slow', 'stalled'];

export type PackageKind = 'apk' | 'wgt';

export interface PackageFile {
  name: string;
  bytes: Buffer;
  sha256: string;
  mode: ServeMode;
  pauseMs: number;
}

/** A package offer as the test control sets it. */
export interface OfferSpec {
  version: string;
  force?: number;
  /** Resource packages: installed without asking on automatic checks. */
  silent?: number;
  content?: string;
  /** Resource packages: the native version they belong to; empty for any. */
  baseVersion?: string;
  /** Resource packages: "N" turns resource updates off. */
  enabled?: 'Y' | 'N';
  /** File name under /uploads/android/; made from the version when absent. */
  name?: string;
  /** Bytes of the package file. */
  size?: number;
  file?: ServeMode;
  pauseMs?: number;
  /** What the offer claims, where it should differ from the file (a wrong size or digest). */
  fileSize?: number | string;
  sha256?: string;
  address?: string;
}

interface Offers {
  native: OfferSpec | null;
  wgt: OfferSpec | null;
}

/** One download of a package file, as the service saw it end. */
export interface DownloadRecord {
  name: string;
  mode: ServeMode;
  /** "complete": every byte was sent; "closed": the client went away before that. */
  outcome: 'complete' | 'closed';
  bytesSent: number;
}

/** Byte i of a package: a fixed text naming it, then a sequence seeded by the name. */
export function packageBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  const head = Buffer.from(`VELBROOK PACKAGE ${name}\n`, 'utf8');
  head.copy(out, 0, 0, Math.min(head.length, size));
  let seed = createHash('sha256').update(name).digest().readUInt32BE(0) || 1;
  for (let i = head.length; i < size; i++) {
    // xorshift32: cheap, deterministic and far from the all-zero file a broken read would give.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}

export function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function compareVersion(a: string, b: string): number {
  const pa = (a || '0').split('.');
  const pb = (b || '0').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(/^\d*/.exec(pa[i] ?? '0')![0] || '0');
    const y = Number(/^\d*/.exec(pb[i] ?? '0')![0] || '0');
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const FILE_NAME = /^[A-Za-z0-9._-]+\.(apk|wgt)$/;

export function defaultPackageName(kind: PackageKind, version: string): string {
  const safe = version.replace(/[^A-Za-z0-9._-]+/g, '_');
  return kind === 'apk' ? `velbrook-${safe}.apk` : `velbrook-res-${safe}.wgt`;
}

function makeFile(name: string, size: number, mode: ServeMode = 'good', pauseMs = 0): PackageFile {
  const bytes = packageBytes(name, size);
  return { name, bytes, sha256: sha256Of(bytes), mode, pauseMs };
}

/** The native package the service publishes without any control: the app's own build. */
export function defaultPackages(): Map<string, PackageFile> {
  const name = defaultPackageName('apk', OFFERED_NATIVE_VERSION);
  return new Map([[name, makeFile(name, DEFAULT_APK_SIZE)]]);
}

/** What is offered and published; the controls change it, a reseed restores it. */
export class UpdateCatalogue {
  offers: Offers = { native: null, wgt: null };
  files = defaultPackages();
  downloads: DownloadRecord[] = [];

  reset(): void {
    this.offers = { native: null, wgt: null };
    this.files = defaultPackages();
    this.downloads = [];
  }

  /** Publishes the file of an offer and returns it. */
  publish(kind: PackageKind, spec: OfferSpec): PackageFile {
    const name = spec.name ?? defaultPackageName(kind, spec.version);
    const size = spec.size ?? (kind === 'apk' ? DEFAULT_APK_SIZE : DEFAULT_WGT_SIZE);
    const file = makeFile(name, size, spec.file ?? 'good', spec.pauseMs ?? DEFAULT_SLOW_PAUSE_MS);
    this.files.set(name, file);
    return file;
  }

  set(kind: PackageKind, spec: OfferSpec | null): void {
    const key = kind === 'apk' ? 'native' : 'wgt';
    this.offers[key] = spec;
    if (spec) this.publish(kind, spec);
  }

  fileOf(kind: PackageKind, spec: OfferSpec): PackageFile {
    const name = spec.name ?? defaultPackageName(kind, spec.version);
    return this.files.get(name) ?? this.publish(kind, spec);
  }
}

interface SentVersions {
  type: string;
  version: string;
  resourceVersion: string;
}

/**
 * The reply for a platform and the versions the app sent. A package is offered ("Y") only when
 * it is newer than what the app runs; the base version of a resource package is for the app to
 * check.
 */
export function offerFor(
  catalogue: UpdateCatalogue,
  sent: SentVersions,
  origin: string,
): VersionInfo {
  const info = versionInfo(sent.type, origin);
  const android = sent.type.toUpperCase() !== 'IOS';
  const nativeSpec = catalogue.offers.native;
  if (android) {
    const spec = nativeSpec ?? { version: OFFERED_NATIVE_VERSION };
    const file = catalogue.fileOf('apk', spec);
    info.version = spec.version;
    info.address = spec.address ?? origin + PACKAGE_FOLDER + file.name;
    info.sha256 = spec.sha256 ?? file.sha256;
    info.fileSize = spec.fileSize ?? file.bytes.length;
    info.force = spec.force ?? 0;
    info.content = spec.content ?? '';
    info.update = nativeSpec && compareVersion(spec.version, sent.version) > 0 ? 'Y' : 'N';
  } else if (nativeSpec) {
    // There is no iPhone package here: the latest version is told, the store page is the address.
    info.version = nativeSpec.version;
  }
  const wgtSpec = catalogue.offers.wgt;
  if (wgtSpec) {
    const file = catalogue.fileOf('wgt', wgtSpec);
    info.wgt = {
      enabled: wgtSpec.enabled ?? 'Y',
      update: compareVersion(wgtSpec.version, sent.resourceVersion) > 0 ? 'Y' : 'N',
      address: wgtSpec.address ?? origin + PACKAGE_FOLDER + file.name,
      sha256: wgtSpec.sha256 ?? file.sha256,
      fileSize: wgtSpec.fileSize ?? file.bytes.length,
      version: wgtSpec.version,
      baseVersion: wgtSpec.baseVersion ?? '',
      silent: wgtSpec.silent ?? 0,
      force: wgtSpec.force ?? 0,
      content: wgtSpec.content ?? '',
    };
  }
  return info;
}

/** The bytes a mode sends: a tampered file keeps its length and changes one byte. */
function servedBytes(file: PackageFile): Buffer {
  if (file.mode !== 'tampered') return file.bytes;
  const copy = Buffer.from(file.bytes);
  const at = Math.floor(copy.length / 2);
  copy[at] = (copy[at]! ^ 0xff) & 0xff;
  return copy;
}

function pieces(bytes: Buffer, count: number): Buffer[] {
  const size = Math.max(1, Math.ceil(bytes.length / count));
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function servePackage(
  catalogue: UpdateCatalogue,
  reply: FastifyReply,
  file: PackageFile,
  wait: (ms: number) => Promise<boolean>,
): FastifyReply {
  const bytes = servedBytes(file);
  const record: DownloadRecord = {
    name: file.name,
    mode: file.mode,
    outcome: 'closed',
    bytesSent: 0,
  };
  catalogue.downloads.push(record);
  const parts =
    file.mode === 'slow' || file.mode === 'stalled' ? pieces(bytes, SLOW_PIECES) : [bytes];
  let closed = false;
  // Fires when the reply has been sent or the connection has gone, whichever comes first.
  reply.raw.once('close', () => {
    closed = true;
  });

  async function* body() {
    for (let i = 0; i < parts.length; i++) {
      if (i > 0 && file.mode === 'stalled') {
        // Hold the reply open, sending nothing, until the client gives up or the service stops.
        while (!closed && (await wait(1000)));
        return;
      }
      if (i > 0 && file.mode === 'slow' && !(await wait(file.pauseMs))) return;
      if (closed) return;
      record.bytesSent += parts[i]!.length;
      yield parts[i]!;
    }
    record.outcome = 'complete';
  }

  return reply
    .header('content-type', 'application/octet-stream')
    .header('content-length', String(bytes.length))
    .header('cache-control', 'no-store')
    .send(Readable.from(body()));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An offer from a control body: null or absent removes it, else `version` is required. */
export function parseOfferSpec(value: unknown, kind: PackageKind): OfferSpec | null | string {
  if (value === null) return null;
  if (!isRecord(value)) return `${kind === 'apk' ? 'native' : 'wgt'} must be an object or null`;
  if (typeof value.version !== 'string' || !value.version.trim()) return 'version is required';
  const spec: OfferSpec = { version: value.version.trim() };
  for (const key of ['force', 'silent', 'size', 'pauseMs'] as const) {
    if (value[key] === undefined) continue;
    const n = Number(value[key]);
    if (!Number.isFinite(n) || n < 0) return `${key} must be a number`;
    spec[key] = n;
  }
  if (spec.size !== undefined && (!Number.isInteger(spec.size) || spec.size > MAX_PACKAGE_SIZE)) {
    return `size must be an integer up to ${MAX_PACKAGE_SIZE}`;
  }
  for (const key of ['content', 'baseVersion', 'sha256', 'address', 'name'] as const) {
    if (value[key] === undefined) continue;
    if (typeof value[key] !== 'string') return `${key} must be a text`;
    spec[key] = value[key];
  }
  if (spec.name !== undefined && !FILE_NAME.test(spec.name)) {
    return 'name must be a file name ending in .apk or .wgt';
  }
  if (value.enabled !== undefined) {
    if (value.enabled !== 'Y' && value.enabled !== 'N') return 'enabled must be "Y" or "N"';
    spec.enabled = value.enabled;
  }
  if (value.file !== undefined) {
    if (!SERVE_MODES.includes(value.file as ServeMode)) {
      return `file must be one of ${SERVE_MODES.join(', ')}`;
    }
    spec.file = value.file as ServeMode;
  }
  if (value.fileSize !== undefined) {
    if (typeof value.fileSize !== 'number' && typeof value.fileSize !== 'string') {
      return 'fileSize must be a number or a text';
    }
    spec.fileSize = value.fileSize;
  }
  return spec;
}

/** Waits that end early (false) when the service stops, so no timer holds the process open. */
function waiter(app: FastifyInstance): (ms: number) => Promise<boolean> {
  const pending = new Map<NodeJS.Timeout, (done: boolean) => void>();
  app.addHook('preClose', async () => {
    for (const [timer, resolve] of pending) {
      clearTimeout(timer);
      resolve(false);
    }
    pending.clear();
  });
  return (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          pending.delete(timer);
          resolve(true);
        },
        Math.max(0, ms),
      );
      pending.set(timer, resolve);
    });
}

function registerControls(app: FastifyInstance, catalogue: UpdateCatalogue): void {
  // Reseeding the service restores the packages of its start as well.
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === '/__test/reset') {
      catalogue.reset();
    }
  });

  app.get('/__test/version', () => ({
    offers: catalogue.offers,
    files: [...catalogue.files.values()].map((f) => ({
      name: f.name,
      size: f.bytes.length,
      sha256: f.sha256,
      mode: f.mode,
    })),
    downloads: catalogue.downloads,
  }));

  app.post('/__test/version', (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const next: Partial<Offers> = {};
    for (const [key, kind] of [
      ['native', 'apk'],
      ['wgt', 'wgt'],
    ] as const) {
      if (!(key in body)) continue;
      const spec = parseOfferSpec(body[key], kind);
      if (typeof spec === 'string') return reply.code(400).send({ error: `${key}: ${spec}` });
      next[key] = spec;
    }
    if (next.native !== undefined) catalogue.set('apk', next.native);
    if (next.wgt !== undefined) catalogue.set('wgt', next.wgt);
    const origin = originOf(request);
    const describe = (kind: PackageKind, spec: OfferSpec | null) => {
      if (!spec) return null;
      const file = catalogue.fileOf(kind, spec);
      return {
        ...spec,
        address: spec.address ?? origin + PACKAGE_FOLDER + file.name,
        fileSize: spec.fileSize ?? file.bytes.length,
        sha256: spec.sha256 ?? file.sha256,
      };
    };
    return {
      ok: true,
      native: describe('apk', catalogue.offers.native),
      wgt: describe('wgt', catalogue.offers.wgt),
    };
  });
}

/** `common/version` and the package files; the controls only when test controls are on. */
export const updateModule: ServiceModule = (app, { testControls }) => {
  const catalogue = new UpdateCatalogue();
  const wait = waiter(app);

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/version',
    handler: (request) => {
      const f = fields(request);
      return ok(
        offerFor(
          catalogue,
          {
            type: f.type ?? '',
            version: f.version ?? '',
            resourceVersion: f.resourceVersion ?? '',
          },
          originOf(request),
        ),
      );
    },
  });

  app.get<{ Params: { name: string } }>(PACKAGE_FOLDER + ':name', (request, reply) => {
    const file = catalogue.files.get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return servePackage(catalogue, reply, file, wait);
  });

  if (testControls) registerControls(app, catalogue);
};
