// System UI on Vant: toast, loading, modal, action sheet, and the "native" waiting dialog, alert
// and toast. Everything is mounted straight on document.body, outside the page stack, so a toast
// outlives a relaunch of the pages and a dialog stays while pages change underneath.

import { createApp, h, reactive, shallowRef, type Component, type VNode } from 'vue';

type UiParts = typeof import('./vantUi');
/** The Vant parts once fetched; a host drawn before that draws itself again when they arrive. */
const parts = shallowRef<UiParts | undefined>(undefined);
let fetching: Promise<UiParts> | undefined;

/**
 * Fetches the Vant parts of the system UI once. A toast or dialog asked for before they are here
 * shows as soon as they are; the app asks for them when it is idle after start, so in practice
 * they are already here.
 */
export function loadUiParts(): Promise<UiParts> {
  fetching ??= import('./vantUi').then(
    (m) => (parts.value = m),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

/** Draws a Vant part once it is here (asking for it if need be), nothing before. */
function part(name: keyof UiParts, props: Record<string, unknown>): VNode | null {
  const loaded = parts.value;
  if (!loaded) {
    void loadUiParts().catch(() => undefined);
    return null;
  }
  return h(loaded[name] as Component, props);
}

type VantToastType = 'text' | 'success' | 'fail' | 'loading';
type VantPosition = 'top' | 'middle' | 'bottom';

interface ToastState {
  show: boolean;
  type: VantToastType;
  message: string;
  position: VantPosition;
  forbidClick: boolean;
}

/** Mounts a render function on a fresh element in the body; returns the unmount. */
function mountOnBody(
  render: () => VNode | null,
  className: string,
): { el: HTMLElement; unmount(): void } {
  const el = document.createElement('div');
  el.className = className;
  document.body.appendChild(el);
  const app = createApp({ render });
  app.mount(el);
  let mounted = true;
  return {
    el,
    unmount() {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      el.remove();
    },
  };
}

/**
 * One toast on the screen at a time: showing another replaces what is shown and restarts its
 * timer. The duration is timed here rather than by Vant, which would not restart the timer for
 * a second toast with the same text.
 */
class ToastHost<Kind extends string> {
  readonly state = reactive<ToastState>({
    show: false,
    type: 'text',
    message: '',
    position: 'middle',
    forbidClick: false,
  });
  kind: Kind | null = null;
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly className: string) {}

  open(kind: Kind, next: Omit<ToastState, 'show'>, duration: number): void {
    this.attach();
    this.clearTimer();
    Object.assign(this.state, next, { show: true });
    this.kind = kind;
    if (duration > 0) this.timer = setTimeout(() => this.close(), duration);
  }

  close(): void {
    this.clearTimer();
    this.state.show = false;
    this.kind = null;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Mounts once; mounts again if something emptied the body. */
  private attach(): void {
    if (this.el?.isConnected) return;
    const state = this.state;
    this.el = mountOnBody(
      () =>
        part('Toast', {
          ...state,
          duration: 0,
          'onUpdate:show': (value: boolean) => {
            state.show = value;
          },
        }),
      this.className,
    ).el;
  }
}

const toastHost = new ToastHost<'toast' | 'loading'>('vb-toast');
const waitingHost = new ToastHost<'waiting'>('vb-waiting');

export interface ToastOptions {
  title: string;
  /** "none" (default): text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds; 1500 by default, 0 to stay until hidden. */
  duration?: number;
  /** Blocks touches on the page while shown. */
  mask?: boolean;
  position?: 'top' | 'center' | 'bottom';
  success?(): void;
  complete?(): void;
}

const ICON_TYPES: Record<NonNullable<ToastOptions['icon']>, VantToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

const POSITIONS: Record<NonNullable<ToastOptions['position']>, VantPosition> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** How long a toast stays up unless it says otherwise. */
export const TOAST_DURATION_MS = 1500;

export function showToast(opts: ToastOptions): void {
  toastHost.open(
    'toast',
    {
      type: ICON_TYPES[opts.icon ?? 'none'] ?? 'text',
      message: String(opts.title ?? ''),
      position: POSITIONS[opts.position ?? 'center'] ?? 'middle',
      forbidClick: opts.mask === true,
    },
    opts.duration ?? TOAST_DURATION_MS,
  );
  opts.success?.();
  opts.complete?.();
}

/** Hides the toast, and the loading indicator, which shares its place. */
export function hideToast(): void {
  toastHost.close();
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export function showLoading(opts: LoadingOptions = {}): void {
  toastHost.open(
    'loading',
    {
      type: 'loading',
      message: opts.title ?? '',
      position: 'middle',
      forbidClick: opts.mask === true,
    },
    0,
  );
}

/** Hides the loading indicator only: a toast that has replaced it stays for its time. */
export function hideLoading(): void {
  if (toastHost.kind === 'loading') toastHost.close();
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
  success?(res: ModalResult): void;
  fail?(err: { errMsg: string }): void;
  complete?(): void;
}

/** How long a closing popup may take before it is removed without waiting for its transition. */
const CLOSE_GRACE_MS = 1000;

/**
 * Each modal is its own Vant dialog, so a second one stacks above the first instead of taking
 * over its callbacks.
 */
export function showModal(opts: ModalOptions): void {
  const state = reactive({ show: true });
  let answered = false;
  const answer = (confirm: boolean) => {
    if (answered) return;
    answered = true;
    state.show = false;
    setTimeout(mounted.unmount, CLOSE_GRACE_MS);
    try {
      opts.success?.({ confirm, cancel: !confirm });
    } finally {
      opts.complete?.();
    }
  };
  const mounted = mountOnBody(
    () =>
      part('Dialog', {
        show: state.show,
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonColor: opts.cancelColor,
        confirmButtonColor: opts.confirmColor,
        closeOnPopstate: false,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
        'onUpdate:show': (value: boolean) => {
          if (!value) answer(false);
        },
        onClosed: () => mounted.unmount(),
      }),
    'vb-modal',
  );
}

/** showModal as a Promise of whether the user confirmed. */
export function showModalAsync(
  opts: Omit<ModalOptions, 'success' | 'fail' | 'complete'>,
): Promise<boolean> {
  return new Promise((resolve) => showModal({ ...opts, success: (res) => resolve(res.confirm) }));
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
  success?(res: { tapIndex: number }): void;
  fail?(err: { errMsg: string }): void;
  complete?(): void;
}

export function showActionSheet(opts: ActionSheetOptions): void {
  const state = reactive({ show: true });
  let settled = false;
  const settle = (tapIndex: number) => {
    if (settled) return;
    settled = true;
    state.show = false;
    setTimeout(mounted.unmount, CLOSE_GRACE_MS);
    try {
      if (tapIndex >= 0) opts.success?.({ tapIndex });
      else opts.fail?.({ errMsg: 'showActionSheet:fail cancel' });
    } finally {
      opts.complete?.();
    }
  };
  const actions = opts.itemList.map((name) => ({ name, color: opts.itemColor }));
  const mounted = mountOnBody(
    () =>
      part('ActionSheet', {
        show: state.show,
        title: opts.title,
        actions,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        // The selection arrives a tick after the sheet starts closing; closing alone is no answer.
        'onUpdate:show': (value: boolean) => {
          state.show = value;
        },
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(-1),
        onClickOverlay: () => settle(-1),
        onClosed: () => mounted.unmount(),
      }),
    'vb-action-sheet',
  );
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

let waitingGeneration = 0;

/**
 * The native waiting dialog: a spinner with a text that can change, blocking touches. A newer
 * waiting dialog takes the place of an older one; the older handle then does nothing.
 */
export function showWaiting(title = ''): WaitingDialog {
  waitingGeneration += 1;
  const generation = waitingGeneration;
  const current = () => generation === waitingGeneration && waitingHost.kind === 'waiting';
  waitingHost.open(
    'waiting',
    { type: 'loading', message: title, position: 'middle', forbidClick: true },
    0,
  );
  return {
    setTitle(next: string) {
      if (current()) waitingHost.state.message = next;
    },
    close() {
      if (current()) waitingHost.close();
    },
  };
}

export function closeWaiting(): void {
  waitingHost.close();
}

/** The native alert: one button; `onClose` runs when the user dismisses it. */
export function nativeAlert(
  message: string,
  onClose?: () => void,
  title?: string,
  buttonText = '确定',
): void {
  showModal({
    title: title ?? '',
    content: message,
    showCancel: false,
    confirmText: buttonText,
    complete: onClose,
  });
}

/** The native short toast: text only. */
export function nativeToast(message: string): void {
  showToast({ title: message, icon: 'none', duration: 2000 });
}
