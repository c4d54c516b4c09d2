import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestToken, requireUser, userForToken } from '../auth';
import { fields, isMultipart, uploadedFiles } from '../body';
import { failCode, failText, ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import type { UploadedFile } from '../multipart';
import { findUser, findUserByEmail, now, type ServiceState } from '../state';

// The user centre's own records: identity verification, the images uploaded for it (and for the
// other screens that upload pictures), and whether the fee-rebate programme is open to a user.
// Identity data is kept for the user's record only: nothing here writes it to a log.

/** "0" not verified, "2" under review, "1" verified. */
export type RealStatus = '0' | '2' | '1';

export interface IdentityRecord {
  status: Exclude<RealStatus, '0'>;
  documentType: string;
  name: string;
  idCard: string;
  frontImg: string;
  backImg: string;
  submittedAt: number;
  /**
   * When the stand-in's review passes a submission under review by itself, on the service's
   * clock; null while a test control holds it under review.
   */
  approveAt: number | null;
}

/** How long a submission stays under review before the stand-in passes it. */
export const IDENTITY_REVIEW_MS = 5_000;

export interface StoredImage {
  contentType: string;
  data: Buffer;
  title: string;
}

interface UserCentreState {
  identities: Map<number, IdentityRecord>;
  /** file name under `IMAGE_FOLDER` → image, oldest first */
  images: Map<string, StoredImage>;
  /** names of the images a record refers to (an order, appeal, identity, message): never evicted */
  kept: Set<string>;
  /** client address → its uploads without a login in the current window, oldest first */
  anonymousUploads: Map<string, { at: number; bytes: number }[]>;
  /** user id → the `rebateEntryVisible` value the access check answers, as set */
  rebateEntry: Map<number, unknown>;
}

/** Largest image the upload takes, in bytes. */
export const MAX_IMAGE_BYTES = 2_097_152;
/** Images kept in memory at most; the oldest that nothing refers to goes first. */
export const MAX_STORED_IMAGES = 256;
/** Uploads without a login one client address may make per `ANONYMOUS_UPLOAD_WINDOW_MS`. */
export const MAX_ANONYMOUS_UPLOADS = 40;
/** Bytes of those uploads per window. */
export const MAX_ANONYMOUS_UPLOAD_BYTES = 24 * 1024 * 1024;
export const ANONYMOUS_UPLOAD_WINDOW_MS = 10 * 60_000;

/** The refusal of an upload over the bound, with the minutes until one is taken again. */
export function tooManyUploadsText(minutes: number): string {
  const m = Math.max(1, minutes);
  return (
    `上传过于频繁，请 ${m} 分钟后再试 · ` +
    `Too many uploads: try again in ${m} ${m === 1 ? 'minute' : 'minutes'}`
  );
}
/** Where stored images are served, relative to the service's domain. */
export const IMAGE_FOLDER = 'uploads/img/';

export const IMAGE_TOO_LARGE_TEXT = '图片不能超过 2 MB';
export const NOT_AN_IMAGE_TEXT = '只能上传 PNG、JPEG、GIF 或 WebP 图片';
export const NO_FILE_TEXT = '请选择要上传的图片';
export const VERIFY_SUBMITTED_TEXT = '认证信息已提交，请等待审核';
export const ALREADY_VERIFIED_TEXT = '您已完成实名认证';

/** "You have applied, please wait": a second submission while one is under review. */
const UNDER_REVIEW_CODE = 2047;
const BAD_REQUEST = 400;

const MAX_NAME_LENGTH = 64;
const MAX_TYPE_LENGTH = 32;
const DOCUMENT_NUMBER = /^[A-Za-z0-9-]{4,32}$/;
const MAX_TITLE_LENGTH = 100;

const byUsers = new WeakMap<object, UserCentreState>();

/** Tied to the user list, so a reseed of the service starts the user centre afresh. */
function userCentreState(state: ServiceState): UserCentreState {
  let centre = byUsers.get(state.users);
  if (!centre) {
    centre = {
      identities: new Map(),
      images: new Map(),
      kept: new Set(),
      anonymousUploads: new Map(),
      rebateEntry: new Map(),
    };
    byUsers.set(state.users, centre);
  }
  return centre;
}

/**
 * A user's submission, passed first when its review time has come: the stand-in has no reviewer,
 * so a new user can verify (and then trade OTC) without a test control, and sees the review state
 * in between.
 */
function identityRecord(state: ServiceState, userId: number): IdentityRecord | undefined {
  const record = userCentreState(state).identities.get(userId);
  if (record?.status === '2' && record.approveAt !== null && now(state) >= record.approveAt) {
    record.status = '1';
  }
  return record;
}

/** The verification fields of a user's `info` record. */
export function identityOf(
  state: ServiceState,
  userId: number,
): { realStatus: RealStatus; realName: string } {
  const record = identityRecord(state, userId);
  if (!record) return { realStatus: '0', realName: '' };
  return { realStatus: record.status, realName: record.status === '1' ? record.name : '' };
}

/** A verified identity written in by a seed (the seeded merchant). */
export function seedVerifiedIdentity(state: ServiceState, userId: number, name: string): void {
  userCentreState(state).identities.set(userId, {
    status: '1',
    documentType: 'seed',
    name,
    idCard: '',
    frontImg: '',
    backImg: '',
    submittedAt: 0,
    approveAt: null,
  });
}

/**
 * The programme is open to the seeded accounts flagged for it and closed to new accounts, unless
 * a test sets the answer.
 */
export function rebateEntryOf(state: ServiceState, userId: number): unknown {
  const centre = userCentreState(state);
  if (centre.rebateEntry.has(userId)) return centre.rebateEntry.get(userId);
  return findUser(state, userId)?.feeRebateOpen === true;
}

const IMAGE_KINDS: readonly { type: string; ext: string; test(data: Buffer): boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (d) =>
      d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff,
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (d) =>
      d.subarray(0, 4).toString('latin1') === 'RIFF' &&
      d.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * The kind of an image by its first bytes, whatever the sender called it. Other files, SVG
 * among them (it may carry script and would be served from the service's own origin), are none.
 */
export function imageKind(data: Buffer): { type: string; ext: string } | undefined {
  return IMAGE_KINDS.find((kind) => kind.test(data));
}

/**
 * An MP3 recording by its first bytes (an ID3 tag or an MPEG audio frame header): the group
 * chat sends its voice messages through the image upload.
 */
export function audioKind(data: Buffer): { type: string; ext: string } | undefined {
  const id3 = data.length > 3 && data.subarray(0, 3).toString('latin1') === 'ID3';
  const frame = data.length > 2 && data[0] === 0xff && (data[1]! & 0xe0) === 0xe0;
  return id3 || frame ? { type: 'audio/mpeg', ext: 'mp3' } : undefined;
}

/** The file's own name, without folders or control characters, as the image's title. */
function titleOf(file: UploadedFile, fallback: string): string {
  const base = file.filename.split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f && !'<>"'.includes(ch))
    .join('')
    .trim();
  return (clean || fallback).slice(0, MAX_TITLE_LENGTH);
}

function storeImage(centre: UserCentreState, file: UploadedFile, ext: string, type: string) {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const title = titleOf(file, name);
  centre.images.set(name, { contentType: type, data: file.data, title });
  let excess = centre.images.size - MAX_STORED_IMAGES;
  for (const old of centre.images.keys()) {
    if (excess <= 0 || old === name) break;
    if (centre.kept.has(old)) continue;
    centre.images.delete(old);
    excess--;
  }
  return { src: IMAGE_FOLDER + name, title };
}

/**
 * Counts an upload of `bytes` against its client address when it comes without a login; the
 * refusal text when the address is over its bound, else null.
 */
function anonymousUploadRefusal(
  state: ServiceState,
  request: FastifyRequest,
  bytes: number,
): string | null {
  if (userForToken(state, requestToken(request))) return null;
  const centre = userCentreState(state);
  const at = now(state);
  const recent = (centre.anonymousUploads.get(request.ip) ?? []).filter(
    (u) => at - u.at < ANONYMOUS_UPLOAD_WINDOW_MS,
  );
  const total = recent.reduce((sum, u) => sum + u.bytes, 0);
  if (recent.length >= MAX_ANONYMOUS_UPLOADS || total + bytes > MAX_ANONYMOUS_UPLOAD_BYTES) {
    // Room comes back as the oldest uploads leave the window.
    let left = total;
    let until = at;
    for (let i = 0; i < recent.length; i++) {
      until = recent[i]!.at + ANONYMOUS_UPLOAD_WINDOW_MS;
      left -= recent[i]!.bytes;
      const count = recent.length - i - 1;
      if (count < MAX_ANONYMOUS_UPLOADS && left + bytes <= MAX_ANONYMOUS_UPLOAD_BYTES) break;
    }
    centre.anonymousUploads.set(request.ip, recent);
    return tooManyUploadsText(Math.ceil((until - at) / 60_000));
  }
  recent.push({ at, bytes });
  centre.anonymousUploads.set(request.ip, recent);
  return null;
}

/**
 * Marks the stored images that a record names (anywhere in its fields) as referred to, so they
 * are never evicted: call it when an order, appeal, identity or message keeps an image address.
 */
export function keepStoredImages(state: ServiceState, record: unknown): void {
  const centre = userCentreState(state);
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  const names = new RegExp(`${IMAGE_FOLDER}([0-9a-f]{32}\\.[a-z0-9]+)`, 'g');
  for (const match of text.matchAll(names)) {
    const name = match[1]!;
    if (centre.images.has(name)) centre.kept.add(name);
  }
}

/**
 * Stores the image of a multipart upload's field "file", or says why not (with the HTTP status):
 * the checks of every image upload of the service.
 */
export function acceptUploadedImage(
  state: ServiceState,
  request: FastifyRequest,
  opts: { audio?: boolean } = {},
): { src: string; title: string } | { refused: string; status: number } {
  if (!isMultipart(request.body)) return { refused: NO_FILE_TEXT, status: BAD_REQUEST };
  const file = uploadedFiles(request).find((f) => f.field === 'file');
  if (!file || file.data.length === 0) return { refused: NO_FILE_TEXT, status: BAD_REQUEST };
  if (file.data.length > MAX_IMAGE_BYTES) return { refused: IMAGE_TOO_LARGE_TEXT, status: 413 };
  const kind = imageKind(file.data) ?? (opts.audio ? audioKind(file.data) : undefined);
  if (!kind) return { refused: NOT_AN_IMAGE_TEXT, status: 415 };
  const tooMany = anonymousUploadRefusal(state, request, file.data.length);
  if (tooMany) return { refused: tooMany, status: 429 };
  return storeImage(userCentreState(state), file, kind.ext, kind.type);
}

function registerUploads(app: FastifyInstance, state: ServiceState) {
  // The app uploads without a login (the form carries a fixed `user` field), as the service's
  // own image upload has always allowed; the service judges the file alone.
  app.post('/api/upload/img', (request, reply) => {
    // Voice messages of the group chat come through this upload too.
    const stored = acceptUploadedImage(state, request, { audio: true });
    if ('refused' in stored)
      return reply.code(stored.status).send(failText(stored.refused, stored.status));
    return ok(stored);
  });

  app.get<{ Params: { name: string } }>(`/${IMAGE_FOLDER}:name`, (request, reply) => {
    const image = userCentreState(state).images.get(request.params.name);
    if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .header('content-type', image.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=3600')
      .send(image.data);
  });
}

/** Whether an address names an image this service stored (any origin: proxies may differ). */
function isStoredImage(centre: UserCentreState, address: string): boolean {
  let path: string;
  try {
    path = new URL(address, 'http://service.invalid/').pathname;
  } catch {
    return false;
  }
  const prefix = '/' + IMAGE_FOLDER;
  return path.startsWith(prefix) && centre.images.has(path.slice(prefix.length));
}

/** Whether an address (relative or absolute) names an image this service stored. */
export function isStoredImageAddress(state: ServiceState, address: string): boolean {
  return isStoredImage(userCentreState(state), address);
}

/**
 * The address without its query, for the request log: the fields of this GET are identity data.
 * Runs once the route has read its query.
 */
async function keepQueryOutOfLog(request: FastifyRequest): Promise<void> {
  const at = request.raw.url?.indexOf('?') ?? -1;
  if (at >= 0) request.raw.url = request.raw.url!.slice(0, at);
}

function registerVerification(app: FastifyInstance, state: ServiceState) {
  app.route({
    method: 'GET',
    url: '/api/verify',
    onRequest: keepQueryOutOfLog,
    handler: (request: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const centre = userCentreState(state);
      const current = identityRecord(state, user.id);
      if (current?.status === '1') return failText(ALREADY_VERIFIED_TEXT, 409);
      if (current?.status === '2') return failCode(UNDER_REVIEW_CODE);
      const f = fields(request);
      const documentType = (f.type ?? '').trim();
      const name = (f.name ?? '').trim();
      const idCard = (f.idCard ?? '').trim();
      if (!documentType || documentType.length > MAX_TYPE_LENGTH) {
        return failText('请选择证件类型', BAD_REQUEST);
      }
      if (!name || name.length > MAX_NAME_LENGTH) return failText('请填写证件姓名', BAD_REQUEST);
      if (!DOCUMENT_NUMBER.test(idCard)) return failText('证件号码格式有误', BAD_REQUEST);
      const frontImg = f.frontImg ?? '';
      const backImg = f.backImg ?? '';
      if (!isStoredImage(centre, frontImg) || !isStoredImage(centre, backImg)) {
        return failText('请上传证件正反面照片', BAD_REQUEST);
      }
      const at = now(state);
      centre.identities.set(user.id, {
        status: '2',
        documentType,
        name,
        idCard,
        frontImg,
        backImg,
        submittedAt: at,
        approveAt: at + IDENTITY_REVIEW_MS,
      });
      keepStoredImages(state, [frontImg, backImg]);
      return ok(VERIFY_SUBMITTED_TEXT, VERIFY_SUBMITTED_TEXT);
    },
  });
}

function registerFeeRebateAccess(app: FastifyInstance, state: ServiceState) {
  app.get('/api/fee-rebate/access', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok({ rebateEntryVisible: rebateEntryOf(state, user.id) });
  });
}

function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Test-only: `POST /__test/rebate-entry {email, rebateEntryVisible}` sets what the access check
 * answers for that user, exactly as given (a text "true" stays a text); without the member the
 * default comes back. `POST /__test/verification {email, status}` decides a submission: "1"
 * approves the one under review, "2" puts it back under review and holds it there (the stand-in's
 * own review no longer passes it), "0" forgets it.
 */
function registerControls(app: FastifyInstance, state: ServiceState) {
  app.post('/__test/rebate-entry', (request, reply) => {
    const body = bodyRecord(request);
    const user = findUserByEmail(state, typeof body.email === 'string' ? body.email : '');
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const centre = userCentreState(state);
    if ('rebateEntryVisible' in body) centre.rebateEntry.set(user.id, body.rebateEntryVisible);
    else centre.rebateEntry.delete(user.id);
    return { ok: true, rebateEntryVisible: rebateEntryOf(state, user.id) };
  });

  app.post('/__test/verification', (request, reply) => {
    const body = bodyRecord(request);
    const user = findUserByEmail(state, typeof body.email === 'string' ? body.email : '');
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const status = String(body.status ?? '');
    const centre = userCentreState(state);
    if (status === '0') {
      centre.identities.delete(user.id);
      return { ok: true, realStatus: '0' };
    }
    const record = centre.identities.get(user.id);
    if (status !== '1' && status !== '2') {
      return reply.code(400).send({ error: 'status must be "0", "1" or "2"' });
    }
    if (!record) return reply.code(409).send({ error: 'nothing submitted' });
    record.status = status;
    // Put back under review by hand, a submission stays there until a control decides it.
    if (status === '2') record.approveAt = null;
    return { ok: true, realStatus: status };
  });
}

/** Identity verification, image uploads and the fee-rebate entry check. */
export const userCentreModule: ServiceModule = (app, { state, testControls }) => {
  registerUploads(app, state);
  registerVerification(app, state);
  registerFeeRebateAccess(app, state);
  if (testControls) registerControls(app, state);
};
