import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { now, type UserRecord } from '../state';
import { identityOf, type RealStatus } from './userCentre';

/** The native version the service offers; the same as the app's default build. */
export const OFFERED_NATIVE_VERSION = '1.0.24';

/** The `info` record of a user. */
export interface UserInfo {
  id: number;
  account: string;
  email: string;
  inviteCode: string;
  inviteLink: string;
  /** "0" not verified, "2" under review, "1" verified */
  realStatus: RealStatus;
  realName: string;
  head_portrait: string;
}

/** What `common/version` offers for a platform and the versions sent. */
export interface VersionInfo {
  update: 'Y' | 'N';
  version: string;
  address: string;
  sha256: string;
  /** Bytes; a number, or a numeric text as some services send it. */
  fileSize: number | string;
  force: number;
  content: string;
  wgt: {
    enabled: 'Y' | 'N';
    update: 'Y' | 'N';
    address: string;
    sha256: string;
    fileSize: number | string;
    version: string;
    baseVersion: string;
    silent: number;
    force: number;
    content: string;
  };
}

/** The origin the client reached the service on, e.g. http://127.0.0.1:8080. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The verification fields default to an account that has submitted nothing. */
export function userInfo(
  user: UserRecord,
  origin: string,
  identity: { realStatus: RealStatus; realName: string } = { realStatus: '0', realName: '' },
): UserInfo {
  return {
    id: user.id,
    account: user.email,
    email: user.email,
    inviteCode: user.inviteCode,
    inviteLink: `${origin}/#/register?inviteCode=${encodeURIComponent(user.inviteCode)}`,
    realStatus: identity.realStatus,
    realName: identity.realName,
    head_portrait: '',
  };
}

/**
 * The reply of `common/version` before any package is on offer (the update module fills in the
 * packages it publishes): nothing is offered; the address is where the platform's package is
 * fetched from: the Android package under /uploads/android/, the public site's download page for
 * iOS.
 */
export function versionInfo(platform: string, origin: string): VersionInfo {
  const ios = platform.toUpperCase() === 'IOS';
  return {
    update: 'N',
    version: OFFERED_NATIVE_VERSION,
    address: ios
      ? `${origin}/#/download`
      : `${origin}/uploads/android/velbrook-${OFFERED_NATIVE_VERSION}.apk`,
    sha256: '',
    fileSize: 0,
    force: 0,
    content: '',
    wgt: {
      enabled: 'N',
      update: 'N',
      address: '',
      sha256: '',
      fileSize: 0,
      version: '',
      baseVersion: '',
      silent: 0,
      force: 0,
      content: '',
    },
  };
}

/** Public data every screen may ask for, and the logged-in user's record. */
export const commonModule: ServiceModule = (app, { state }) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/sysTime',
    handler: () => ok({ time: now(state) }),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/info',
    handler: (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      return ok(userInfo(user, originOf(request), identityOf(state, user.id)));
    },
  });
};
