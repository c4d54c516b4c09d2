// Rules of the sign-in screens (login, registration, recovery and the older second steps): the
// checks of each form in the order the user meets their messages, how query parameters fill a
// form, the e-mail code count-down and the way back after a reset; and the mixins that hold what
// these screens share (their texts, links, code requests and the older steps' form). The
// screens hold their own state and call these.
/* eslint-disable vue/one-component-per-file -- the mixins are options objects, not views */

import { defineComponent } from 'vue';
import { commonGetMsg, literalPaths } from '@/common/api';
import { checkEmail } from '@/common/helper';
import { staticUrl } from '@/platform/assets';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/nav';
import { PASSWORD_RULE_TEXT, breaksPasswordRule } from './passwordRule';

export const LOGIN_ROUTE_URL = '/pages/login/login';
export const HOME_ROUTE_URL = '/pages/index/index';

const BRAND_MARK = '/static/brand/vb-mark.png';
const BRAND_ICON = '/static/brand/vb-icon.png';

/** The brand mark of the sign-in screens; the round brand icon while the build has no mark. */
export function brandMarkSrc(): string {
  const mark = staticUrl(BRAND_MARK);
  return mark === BRAND_MARK ? staticUrl(BRAND_ICON) : mark;
}

const LOCK_IMAGE = '/static/image/password.png';

/** The lock image beside password fields, or "" while the build has none (a drawn lock shows). */
export function lockImageSrc(): string {
  const url = staticUrl(LOCK_IMAGE);
  return url === LOCK_IMAGE ? '' : url;
}

/** The login token of a login reply; "" when the reply carries none. */
export function loginToken(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return '';
  const token = (payload as { token?: unknown }).token;
  return typeof token === 'string' ? token.trim() : '';
}

/** Why a form is not sent: a text of the `login` group, or a fixed text. */
export type Refusal = { loginKey: string } | { text: string };

/** The result of a check: the refusal to toast, or null when the form may be sent. */
export type CheckResult = Refusal | null;

const byKey = (loginKey: string): Refusal => ({ loginKey });
const PASSWORD_RULE: Refusal = { text: PASSWORD_RULE_TEXT };

/**
 * The toast of a refusal. `login` texts come from the current locale's group alone, so a key
 * that group lacks gives the empty text.
 */
export function refusalText(refusal: Refusal, loginTexts: Record<string, string>): string {
  return 'text' in refusal ? refusal.text : (loginTexts[refusal.loginKey] ?? '');
}

/** The shortest password the login form sends; the service judges the rest. */
export const LOGIN_MIN_PASSWORD = 6;
/** The shortest new password of the older second steps. */
export const OLDER_STEP_MIN_PASSWORD = 6;

const SIX_DIGITS = /^[0-9]{6}$/;

export function isSixDigitCode(code: string): boolean {
  return SIX_DIGITS.test(String(code ?? ''));
}

export function checkLogin(form: { user_string: string; password: string }): CheckResult {
  if (!checkEmail(form.user_string)) return byKey('p_temail');
  if (!form.password) return byKey('p_pwd');
  if (form.password.length < LOGIN_MIN_PASSWORD) return byKey('p_pwderr');
  return null;
}

/** Before an e-mail code is asked for: the address must look complete. */
export function checkCodeAddress(userString: string): CheckResult {
  return checkEmail(userString) ? null : byKey('p_temail');
}

export function checkRegister(form: {
  code: string;
  user_string: string;
  password: string;
  inviteOpen: boolean;
  invite_code: string;
}): CheckResult {
  if (!isSixDigitCode(form.code)) return byKey('p_vcode');
  if (!checkEmail(form.user_string)) return byKey('p_temail');
  if (!form.password) return byKey('p_pwd');
  if (breaksPasswordRule(form.password)) return PASSWORD_RULE;
  if (form.inviteOpen && !form.invite_code) return byKey('p_inviteInput');
  return null;
}

export function checkRecovery(form: {
  user_string: string;
  password: string;
  re_password: string;
  code: string;
}): CheckResult {
  if (!checkEmail(form.user_string)) return byKey('p_temail');
  if (!form.password) return byKey('p_pwd');
  if (breaksPasswordRule(form.password)) return PASSWORD_RULE;
  if (form.password !== form.re_password) return byKey('p_inputagain');
  if (!isSixDigitCode(form.code)) return byKey('p_vcode');
  return null;
}

/** The older second steps; `agreed` is given only where an agreement box is shown. */
export function checkOlderStep(form: {
  password: string;
  re_password: string;
  agreed?: boolean;
}): CheckResult {
  if (!form.password) return byKey('p_pwd');
  if (form.password.length < OLDER_STEP_MIN_PASSWORD) return byKey('p_simple');
  if (form.password !== form.re_password) return byKey('p_inputagain');
  if (form.agreed === false) return byKey('p_first');
  return null;
}

type Query = Record<string, string | undefined>;

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * Fields the registration route accepts from a link, applied in this order so that `code`
 * wins over `invitecode` for the invite code.
 */
export function registerQueryFields(query: Query): {
  invite_code?: string;
  user_string?: string;
  code?: string;
} {
  const out: { invite_code?: string; user_string?: string; code?: string } = {};
  if (present(query.invitecode)) out.invite_code = query.invitecode;
  if (present(query.userString)) out.user_string = query.userString;
  if (present(query.code2)) out.code = query.code2;
  if (present(query.code)) out.invite_code = query.code;
  return out;
}

export interface SetPwdQuery {
  user_string: string;
  code: string;
  is_mobile: string | undefined;
  area_code: string;
  invite_code: string;
}

/** The query of the older registration step; an `invitecode` of "undefined" is no code. */
export function setPwdQueryFields(query: Query): SetPwdQuery {
  const out: SetPwdQuery = {
    user_string: query.user_string ?? '',
    code: query.code ?? '',
    is_mobile: query.is_mobile,
    area_code: query.areaCode ?? '',
    invite_code: query.invite_code ?? '',
  };
  if (present(query.invitecode) && query.invitecode !== 'undefined') {
    out.invite_code = query.invitecode;
  }
  return out;
}

/** The fields of the older registration request: by e-mail unless `is_mobile` is 0. */
export function userRegisterFields(form: {
  user_string: string;
  password: string;
  code: string;
  re_password: string;
  lang: string;
  invite_code: string;
  is_mobile: string | undefined;
  area_code: string;
}): Record<string, string> {
  const data: Record<string, string> = {
    user_string: form.user_string,
    password: form.password,
    code: form.code,
    re_password: form.re_password,
    lang: form.lang,
    extension_code: form.invite_code,
  };
  const mobile = form.is_mobile?.trim() ?? '';
  if (mobile !== '' && Number(mobile) === 0) {
    data.type = 'mobile';
    data.country_code = form.area_code;
  } else {
    data.type = 'email';
  }
  return data;
}

/**
 * After an older reset step: back two screens, to where the user came from before the login
 * screen. With fewer screens beneath, the login screen is opened alone instead.
 */
export function backTwoScreensOrLogin(): void {
  if (getCurrentPages().length > 2) void navigateBack({ delta: 2 });
  else void reLaunch({ url: LOGIN_ROUTE_URL });
}

/**
 * After a reset the user logs in with the new password: back to the nearest login screen
 * beneath (never further, onto a registration form still filled in), or the login screen
 * alone when none lies beneath.
 */
export function backToLoginAfterReset(): void {
  const pages = getCurrentPages();
  const login = LOGIN_ROUTE_URL.replace(/^\//, '');
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i]!.route === login) {
      void navigateBack({ delta: pages.length - 1 - i });
      return;
    }
  }
  void reLaunch({ url: LOGIN_ROUTE_URL });
}

export const CODE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The count-down of the "send code" control: 60s down to 0s, one step a second, and the send
 * text again one second after 0s. One timer at most: a new start replaces a running one. It
 * pauses while the screen is hidden and catches up when it is shown again, and stops on unload.
 */
export const codeCountdown = defineComponent({
  data() {
    return {
      hasSend: false,
      second: CODE_COUNTDOWN_SECONDS,
      timeInterval: null as ReturnType<typeof setInterval> | null,
      countdownStartedAt: 0,
    };
  },
  methods: {
    /** Whether a count-down is under way (running, or paused while the screen is hidden). */
    countdownRunning(): boolean {
      return this.hasSend;
    },
    startCountdown(): void {
      this.stopCountdownTimer();
      this.second = CODE_COUNTDOWN_SECONDS;
      this.hasSend = true;
      this.countdownStartedAt = Date.now();
      this.timeInterval = setInterval(() => this.countdownTick(), TICK_MS);
    },
    countdownTick(): void {
      if (this.second >= 1) this.second -= 1;
      else this.finishCountdown();
    },
    finishCountdown(): void {
      this.stopCountdownTimer();
      this.hasSend = false;
    },
    stopCountdownTimer(): void {
      if (this.timeInterval !== null) clearInterval(this.timeInterval);
      this.timeInterval = null;
    },
    resumeCountdown(): void {
      if (!this.hasSend || this.timeInterval !== null) return;
      const ticks = Math.floor((Date.now() - this.countdownStartedAt) / TICK_MS);
      if (ticks > CODE_COUNTDOWN_SECONDS) {
        this.finishCountdown();
        return;
      }
      this.second = CODE_COUNTDOWN_SECONDS - ticks;
      this.timeInterval = setInterval(() => this.countdownTick(), TICK_MS);
    },
  },
  onShow() {
    this.resumeCountdown();
  },
  onHide() {
    this.stopCountdownTimer();
  },
  onUnload() {
    this.stopCountdownTimer();
  },
});

/** The purpose an e-mail code is asked for, named in the code request. */
export type EmailCodePurpose =
  'REGISTER' | 'RESET_PASSWORD' | 'PAY_PASSWORD' | 'WITHDRAW' | 'LOAN' | 'COIN_APPLY';

/**
 * The `login` texts of the current locale and the toast of a refusal: every screen of the
 * account forms reads its texts so.
 */
export const loginTexts = defineComponent({
  computed: {
    texts(): Record<string, string> {
      return this.$tm('login');
    },
  },
  methods: {
    toast(refusal: Refusal) {
      this.$utils.showLayer(refusalText(refusal, this.texts));
    },
  },
});

const LANGUAGE_ROUTE_URL = '/pages/mine/lang';

/** The login, registration and recovery screens: their language link. */
export const signinScreen = defineComponent({
  mixins: [loginTexts],
  methods: {
    funsItemClick(code: number) {
      if (code === 7) void navigateTo({ url: LANGUAGE_ROUTE_URL });
    },
  },
});

const CODE_TOAST_DELAY_MS = 100;

/**
 * The registration and recovery screens: a back button, the link to the login screen, the new
 * password under the password rule and an e-mail code with its count-down.
 */
export const registerRecoveryScreen = defineComponent({
  mixins: [signinScreen, codeCountdown],
  data() {
    return {
      password: '',
      verifyPwd1: false,
      passwordRuleText: PASSWORD_RULE_TEXT,
    };
  },
  methods: {
    passwordInput1(event: Event) {
      this.password = (event.target as HTMLInputElement).value;
      this.verifyPwd1 = breaksPasswordRule(this.password);
    },
    /** Back one screen; a screen alone in the page stack opens the login screen instead. */
    goBack() {
      if (getCurrentPages().length > 1) void navigateBack();
      else void reLaunch({ url: LOGIN_ROUTE_URL });
    },
    openLogin() {
      void navigateTo({ url: LOGIN_ROUTE_URL });
    },
    /** Nothing while a count-down runs; the result text is toasted and a new count-down begins. */
    sendEmailCode(address: string, purpose: EmailCodePurpose) {
      if (this.countdownRunning()) return;
      const refusal = checkCodeAddress(address);
      if (refusal) {
        this.toast(refusal);
        return;
      }
      this.$utils.initData(
        { url: commonGetMsg, type: 'post', data: { email: address, purpose } },
        (_payload, resultText) => {
          setTimeout(() => this.$utils.showLayer(resultText), CODE_TOAST_DELAY_MS);
          this.startCountdown();
        },
      );
    },
  },
});

/** The scene a reset step names in its request. */
type ResetScene = 'reset_password' | 'change_password';

const OLDER_STEP_TOAST_DELAY_MS = 100;
const OLDER_STEP_BACK_DELAY_MS = 1000;

/**
 * The common form of the older second steps: the account and code come from the query, the new
 * password is typed twice. `sendPasswordReset` is the request of the two reset steps.
 */
export const olderStepForm = defineComponent({
  mixins: [loginTexts],
  data() {
    return {
      user_string: '',
      code: '',
      password: '',
      re_password: '',
      verifyPwd1: false,
      verifyPwd2: false,
      lockSrc: lockImageSrc(),
    };
  },
  computed: {
    /** What the form of the step shows. */
    stepForm() {
      return {
        theme: this.theme,
        texts: this.texts,
        lockSrc: this.lockSrc,
        password: this.password,
        rePassword: this.re_password,
        verifyPwd1: this.verifyPwd1,
        verifyPwd2: this.verifyPwd2,
      };
    },
  },
  methods: {
    passwordInput1(event: Event) {
      this.password = (event.target as HTMLInputElement).value;
      this.verifyPwd1 = this.password.length < OLDER_STEP_MIN_PASSWORD;
    },
    passwordInput2(event: Event) {
      this.re_password = (event.target as HTMLInputElement).value;
      this.verifyPwd2 = this.re_password !== this.password;
    },
    sendPasswordReset(scene: ResetScene) {
      const refusal = checkOlderStep(this);
      if (refusal) {
        this.toast(refusal);
        return;
      }
      this.$utils.initDataToken(
        {
          url: literalPaths.userForget,
          type: 'post',
          data: {
            account: this.user_string,
            password: this.password,
            code: this.code,
            repassword: this.re_password,
            scene,
          },
        },
        (_payload, resultText) => {
          setTimeout(() => this.$utils.showLayer(resultText), OLDER_STEP_TOAST_DELAY_MS);
          setTimeout(backTwoScreensOrLogin, OLDER_STEP_BACK_DELAY_MS);
        },
      );
    },
  },
});

/** The two older reset steps, which differ only in the scene their request names. */
export function olderResetStep(scene: ResetScene) {
  return defineComponent({
    mixins: [olderStepForm],
    onLoad(query: Record<string, string>) {
      this.user_string = query?.account ?? '';
      this.code = query?.code ?? '';
      this.$utils.setTheme(this.theme);
      this.$utils.setTitle(this.texts.e_chongzhi ?? '');
    },
    methods: {
      reset() {
        this.sendPasswordReset(scene);
      },
    },
  });
}
