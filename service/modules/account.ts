import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { guardAttempts, trySecret } from '../attempts';
import { issueToken, requestToken, requireUser, revokeToken, revokeUserTokens } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, failText, ok, type ServiceEnvelope } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import {
  consumeEmailCode,
  emptyBalances,
  findUserByEmail,
  issueEmailCode,
  now,
  setPassword,
  verifyPassword,
  type ServiceState,
  type UserRecord,
  type EmailCodeCheck,
} from '../state';
import { copyTradeState } from './copyTradeData';
import { joinTeam } from './team';

/** Purposes of the codes sent to an address without a login. */
export const PUBLIC_CODE_PURPOSES = ['REGISTER', 'RESET_PASSWORD'] as const;
export type PublicCodePurpose = (typeof PUBLIC_CODE_PURPOSES)[number];

/** Purposes of the codes sent to the logged-in user's own address. */
export const ACCOUNT_CODE_PURPOSES = ['PAY_PASSWORD', 'WITHDRAW', 'LOAN', 'COIN_APPLY'] as const;
export type AccountCodePurpose = (typeof ACCOUNT_CODE_PURPOSES)[number];

/** One code per address and purpose per minute: the app's count-down has the same length. */
export const CODE_RESEND_MS = 60_000;
/** Wrong guesses a code survives; after that it is void and a new one must be sent. */
export const MAX_CODE_GUESSES = 3;

/** The service's policy for login passwords; the app checks the same rule before sending. */
export const PASSWORD_RULE_TEXT = '密码需为10-64位，并同时包含字母和数字';
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*[0-9])[\x21-\x7E]{10,64}$/;

export function keepsPasswordPolicy(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

/** Error codes of the service; the app shows its own text for each. */
export const AccountError = {
  failed: 100,
  crossAccess: 1001,
  wrongOldPassword: 2006,
  noReferrer: 2007,
  passwordsDiffer: 2008,
  wrongLogin: 2010,
  unknownUser: 2011,
  accountExists: 2012,
  notOpen: 2015,
  oldPasswordMissing: 2030,
  newPasswordMissing: 2031,
  codeMissing: 2040,
  wrongCode: 2044,
  tooSoon: 4013,
} as const;

const CODE_SENT_TEXT = '验证码已发送';
const REGISTERED_TEXT = '注册成功';
const PASSWORD_RESET_TEXT = '密码重置成功';
const PASSWORD_CHANGED_TEXT = '密码修改成功';
const FUND_PASSWORD_SET_TEXT = '资金密码设置成功';
const LOGGED_OUT_TEXT = '退出成功';
export const FUND_PASSWORD_RULE_TEXT = '资金密码需为6位数字';
const FUND_PASSWORD_RULE = /^[0-9]{6}$/;

const MAX_EMAIL_LENGTH = 254;
const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const INVITE_CODE_LENGTH = 6;
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface AccountOptions {
  /** Whether a new account needs the invite code of an existing user. */
  inviteRequired: boolean;
}

/** Sending and guessing records of the codes; dropped with the codes when the state is reseeded. */
interface CodeTraffic {
  /** `${email}\n${purpose}` → when the last code was sent */
  sentAt: Map<string, number>;
  /** `${email}\n${purpose}` → wrong guesses at the current code */
  wrongGuesses: Map<string, number>;
}

const trafficByCodes = new WeakMap<ServiceState['emailCodes'], CodeTraffic>();

function trafficOf(state: ServiceState): CodeTraffic {
  let traffic = trafficByCodes.get(state.emailCodes);
  if (!traffic) {
    traffic = { sentAt: new Map(), wrongGuesses: new Map() };
    trafficByCodes.set(state.emailCodes, traffic);
  }
  return traffic;
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function trafficKey(email: string, purpose: string): string {
  return `${normalEmail(email)}\n${purpose}`;
}

export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_FORM.test(text);
}

/**
 * Issues a code for that address and purpose unless one went out less than a minute ago.
 * The code itself is never part of a reply: it travels by e-mail (readable by the test control).
 */
export function sendEmailCode(
  state: ServiceState,
  email: string,
  purpose: string,
): 'sent' | 'too-soon' {
  const traffic = trafficOf(state);
  const key = trafficKey(email, purpose);
  const last = traffic.sentAt.get(key);
  if (last !== undefined && now(state) - last < CODE_RESEND_MS) return 'too-soon';
  issueEmailCode(state, email, purpose);
  traffic.sentAt.set(key, now(state));
  traffic.wrongGuesses.delete(key);
  return 'sent';
}

/**
 * Spends a code: 'ok', why it was not taken, or the refusal of an account or address that has
 * guessed too often. Wrong guesses are counted, and after `MAX_CODE_GUESSES` of them the code is
 * void, so six digits cannot be tried through in the code's lifetime.
 */
export function spendEmailCode(
  state: ServiceState,
  email: string,
  purpose: string,
  code: string,
): EmailCodeCheck | ServiceEnvelope<null> {
  const guard = guardAttempts(state, 'code', email);
  const locked = guard.locked();
  if (locked) return locked;
  const check = checkAndSpendEmailCode(state, email, purpose, code);
  if (check === 'wrong') return guard.failed() ?? check;
  if (check === 'ok') guard.succeeded();
  return check;
}

/** As `spendEmailCode`, telling why a code was not taken; a voided code reads as wrong. */
export function checkAndSpendEmailCode(
  state: ServiceState,
  email: string,
  purpose: string,
  code: string,
): EmailCodeCheck {
  const traffic = trafficOf(state);
  const key = trafficKey(email, purpose);
  if ((traffic.wrongGuesses.get(key) ?? 0) >= MAX_CODE_GUESSES) return 'wrong';
  const check = consumeEmailCode(state, email, purpose, code);
  if (check === 'ok') traffic.wrongGuesses.delete(key);
  if (check === 'wrong') traffic.wrongGuesses.set(key, (traffic.wrongGuesses.get(key) ?? 0) + 1);
  return check;
}

/** The text of a code that has run out: the user needs a new one, not another try. */
export const CODE_EXPIRED_TEXT = '验证码已过期，请重新获取';

/** The refusal of a code that was not taken, or null when it was. */
function codeRefusal(check: EmailCodeCheck | ServiceEnvelope<null>) {
  if (typeof check !== 'string') return check;
  if (check === 'ok') return null;
  if (check === 'expired') return failText(CODE_EXPIRED_TEXT);
  return failCode(AccountError.wrongCode);
}

function findByInviteCode(state: ServiceState, code: string): UserRecord | undefined {
  const wanted = code.trim().toUpperCase();
  if (!wanted) return undefined;
  return state.users.find((u) => u.inviteCode.toUpperCase() === wanted);
}

function newInviteCode(state: ServiceState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITE_CODE_LENGTH; i++) {
      code += INVITE_ALPHABET[Math.floor(Math.random() * INVITE_ALPHABET.length)];
    }
    if (!findByInviteCode(state, code)) return code;
  }
}

function createUser(state: ServiceState, email: string, password: string): UserRecord {
  const user: UserRecord = {
    id: state.nextUserId++,
    email: normalEmail(email),
    nickname: '',
    passwordSalt: '',
    passwordHash: '',
    inviteCode: newInviteCode(state),
    createdAt: now(state),
  };
  setPassword(user, password);
  state.users.push(user);
  state.balances[user.id] = emptyBalances();
  return user;
}

interface NewAccount {
  email: string;
  password: string;
  confirm?: string;
  code: string;
  inviteCode: string;
}

/** Refusal of a new account, or null when it may be created (its code is then spent). */
function newAccountRefusal(
  state: ServiceState,
  options: AccountOptions,
  account: NewAccount,
): ServiceEnvelope<null> | null {
  if (!isEmailAddress(account.email)) return failCode(AccountError.failed);
  if (!keepsPasswordPolicy(account.password)) return failText(PASSWORD_RULE_TEXT);
  if (account.confirm !== undefined && account.confirm !== account.password) {
    return failCode(AccountError.passwordsDiffer);
  }
  if (!account.code.trim()) return failCode(AccountError.codeMissing);
  if (findUserByEmail(state, account.email)) return failCode(AccountError.accountExists);
  const invite = account.inviteCode.trim();
  if ((invite || options.inviteRequired) && !findByInviteCode(state, invite)) {
    return failCode(AccountError.noReferrer);
  }
  const codeRefused = codeRefusal(spendEmailCode(state, account.email, 'REGISTER', account.code));
  if (codeRefused) return codeRefused;
  return null;
}

interface PasswordReset {
  email: string;
  password: string;
  confirm: string;
  code: string;
}

/** Sets a forgotten password from an e-mail code; every session of the account ends. */
function resetPassword(state: ServiceState, reset: PasswordReset): ServiceEnvelope {
  if (!isEmailAddress(reset.email)) return failCode(AccountError.failed);
  if (!keepsPasswordPolicy(reset.password)) return failText(PASSWORD_RULE_TEXT);
  if (reset.confirm !== reset.password) return failCode(AccountError.passwordsDiffer);
  if (!reset.code.trim()) return failCode(AccountError.codeMissing);
  const user = findUserByEmail(state, reset.email);
  if (!user) return failCode(AccountError.unknownUser);
  const codeRefused = codeRefusal(spendEmailCode(state, user.email, 'RESET_PASSWORD', reset.code));
  if (codeRefused) return codeRefused;
  setPassword(user, reset.password);
  revokeUserTokens(state, user.id);
  return ok(PASSWORD_RESET_TEXT, PASSWORD_RESET_TEXT);
}

function text(f: Fields, name: string): string {
  return f[name] ?? '';
}

function registerSignIn(app: FastifyInstance, state: ServiceState, options: AccountOptions) {
  app.post('/api/login', (request) => {
    const f = fields(request);
    const account = text(f, 'account');
    // Tries are counted per address as typed, known or not, like the answer below.
    const user = findUserByEmail(state, account);
    // One answer for an unknown address and a wrong password: a login does not tell which
    // addresses have accounts.
    const answer = trySecret(
      state,
      'login',
      normalEmail(account),
      () => user !== undefined && verifyPassword(user, text(f, 'password')),
    );
    if (typeof answer !== 'boolean') return answer;
    if (!answer || !user) return failCode(AccountError.wrongLogin);
    return ok({ token: issueToken(state, user.id) });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/getInviteConfig',
    handler: () => ok({ inviteOpen: options.inviteRequired ? 'Y' : 'N' }),
  });

  app.post('/api/common/checkInviteCode', (request) => {
    const code = text(fields(request), 'code');
    return findByInviteCode(state, code) ? ok(true) : failCode(AccountError.noReferrer);
  });

  app.post('/api/common/getMsg', (request) => {
    const f = fields(request);
    const email = text(f, 'email').trim();
    const purpose = text(f, 'purpose');
    if (!PUBLIC_CODE_PURPOSES.includes(purpose as PublicCodePurpose)) {
      return failCode(AccountError.crossAccess);
    }
    if (!isEmailAddress(email)) return failCode(AccountError.failed);
    const user = findUserByEmail(state, email);
    if (purpose === 'REGISTER' && user) return failCode(AccountError.accountExists);
    if (purpose === 'RESET_PASSWORD' && !user) return failCode(AccountError.unknownUser);
    if (sendEmailCode(state, email, purpose) === 'too-soon') {
      return failCode(AccountError.tooSoon);
    }
    return ok(CODE_SENT_TEXT, CODE_SENT_TEXT);
  });

  app.post('/api/register', (request) => {
    const f = fields(request);
    const account: NewAccount = {
      email: text(f, 'account').trim(),
      password: text(f, 'password'),
      code: text(f, 'msg'),
      inviteCode: text(f, 'inviteCode'),
    };
    const refusal = newAccountRefusal(state, options, account);
    if (refusal) return refusal;
    const user = createUser(state, account.email, account.password);
    const inviter = findByInviteCode(state, account.inviteCode);
    if (inviter) joinTeam(state, user, inviter);
    return ok(REGISTERED_TEXT, REGISTERED_TEXT);
  });

  app.post('/api/forgetPwd', (request) => {
    const f = fields(request);
    return resetPassword(state, {
      email: text(f, 'account').trim(),
      password: text(f, 'password'),
      confirm: text(f, 'confirmPwd'),
      code: text(f, 'msg'),
    });
  });
}

interface PasswordChange {
  type: string;
  newPwd: string;
  /** The old login password, or the e-mail code of a fund password. */
  msgOrOldPwd: string;
  confirmPwd: string;
}

/** A new login password; the session that asked keeps its login, every other one ends. */
function changeLoginPassword(
  state: ServiceState,
  user: UserRecord,
  token: string,
  change: PasswordChange,
): ServiceEnvelope {
  if (!change.msgOrOldPwd) return failCode(AccountError.oldPasswordMissing);
  if (!change.newPwd) return failCode(AccountError.newPasswordMissing);
  if (!keepsPasswordPolicy(change.newPwd)) return failText(PASSWORD_RULE_TEXT);
  if (change.confirmPwd !== change.newPwd) return failCode(AccountError.passwordsDiffer);
  const answer = trySecret(state, 'login', user.email, () =>
    verifyPassword(user, change.msgOrOldPwd),
  );
  if (answer === false) return failCode(AccountError.wrongOldPassword);
  if (answer !== true) return answer;
  setPassword(user, change.newPwd);
  for (const [other, record] of state.tokens) {
    if (record.userId === user.id && other !== token) state.tokens.delete(other);
  }
  return ok(PASSWORD_CHANGED_TEXT, PASSWORD_CHANGED_TEXT);
}

/**
 * Sets or replaces the fund password with an e-mail code sent to the account's address. It is
 * the one fund password of the user: copy trading and every fund operation check the same.
 */
function setFundPassword(state: ServiceState, user: UserRecord, change: PasswordChange) {
  if (!FUND_PASSWORD_RULE.test(change.newPwd)) return failText(FUND_PASSWORD_RULE_TEXT);
  if (change.confirmPwd !== change.newPwd) return failCode(AccountError.passwordsDiffer);
  if (!change.msgOrOldPwd.trim()) return failCode(AccountError.codeMissing);
  const codeRefused = codeRefusal(
    spendEmailCode(state, user.email, 'PAY_PASSWORD', change.msgOrOldPwd),
  );
  if (codeRefused) return codeRefused;
  copyTradeState(state).payPasswords.set(user.id, change.newPwd);
  return ok(FUND_PASSWORD_SET_TEXT, FUND_PASSWORD_SET_TEXT);
}

/** What a logged-in user does with their own account: codes, passwords, logout. */
function registerOwnAccount(app: FastifyInstance, state: ServiceState) {
  app.post('/api/getMsg', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const purpose = text(fields(request), 'purpose');
    if (!ACCOUNT_CODE_PURPOSES.includes(purpose as AccountCodePurpose)) {
      return failCode(AccountError.crossAccess);
    }
    if (sendEmailCode(state, user.email, purpose) === 'too-soon') {
      return failCode(AccountError.tooSoon);
    }
    return ok(CODE_SENT_TEXT, CODE_SENT_TEXT);
  });

  app.post('/api/pwd', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const change: PasswordChange = {
      type: text(f, 'type'),
      newPwd: text(f, 'newPwd'),
      msgOrOldPwd: text(f, 'msgOrOldPwd'),
      confirmPwd: text(f, 'confirmPwd'),
    };
    if (change.type === 'LOGIN') {
      return changeLoginPassword(state, user, requestToken(request), change);
    }
    if (change.type === 'PAY') return setFundPassword(state, user, change);
    return failCode(AccountError.failed);
  });

  app.post('/api/logout', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    revokeToken(state, requestToken(request));
    return ok(LOGGED_OUT_TEXT, LOGGED_OUT_TEXT);
  });
}

/** The second steps of the older two-step flows, on their own paths. */
function registerOlderSteps(app: FastifyInstance, state: ServiceState, options: AccountOptions) {
  app.post('/api/user/forget', (request: FastifyRequest, reply: FastifyReply) => {
    const f = fields(request);
    const scene = text(f, 'scene');
    const reset: PasswordReset = {
      email: text(f, 'account').trim(),
      password: text(f, 'password'),
      confirm: text(f, 'repassword'),
      code: text(f, 'code'),
    };
    if (scene === 'reset_password') return resetPassword(state, reset);
    if (scene !== 'change_password') return failCode(AccountError.failed);
    // A change is made by the logged-in user, and only to their own account.
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    if (normalEmail(reset.email) !== user.email) return failCode(AccountError.crossAccess);
    return resetPassword(state, reset);
  });

  app.post('/api/user/register', (request) => {
    const f = fields(request);
    if (text(f, 'type') === 'mobile') return failCode(AccountError.notOpen);
    const account: NewAccount = {
      email: text(f, 'user_string').trim(),
      password: text(f, 'password'),
      confirm: text(f, 're_password'),
      code: text(f, 'code'),
      inviteCode: text(f, 'extension_code'),
    };
    const refusal = newAccountRefusal(state, options, account);
    if (refusal) return refusal;
    const user = createUser(state, account.email, account.password);
    const inviter = findByInviteCode(state, account.inviteCode);
    if (inviter) joinTeam(state, user, inviter);
    return ok(REGISTERED_TEXT, REGISTERED_TEXT);
  });
}

/** Test-only: ends logins as if their time had run out (all of them, or one address's). */
function registerAccountControls(app: FastifyInstance, state: ServiceState) {
  app.post('/__test/expire-tokens', (request) => {
    const email = text(fields(request), 'email');
    const user = email ? findUserByEmail(state, email) : undefined;
    const past = now(state) - 1;
    let expired = 0;
    for (const record of state.tokens.values()) {
      if (email && record.userId !== user?.id) continue;
      record.expiresAt = past;
      expired += 1;
    }
    return { ok: true, expired };
  });
}

/**
 * Login, registration, password recovery and their e-mail codes; the logged-in user's codes,
 * password changes and logout.
 */
export function accountModuleWith(options: AccountOptions): ServiceModule {
  return (app, ctx) => {
    registerSignIn(app, ctx.state, options);
    registerOwnAccount(app, ctx.state);
    registerOlderSteps(app, ctx.state, options);
    if (ctx.testControls) registerAccountControls(app, ctx.state);
  };
}

/** New accounts need the invite code of an existing user (the demo account's is VB2026). */
export const accountModule: ServiceModule = accountModuleWith({ inviteRequired: true });
