// A stand-in for the request layer that the screens see as `$utils`: its generic request
// operations record what is sent and the test answers each request; its own utilities (the
// e-mail check, the download shortcut, …) stay real.

import { vi } from 'vitest';
import utils, { type CompleteCallback, type RequestOptions } from '@/common/helper';
import { settle } from './settle';

export interface SentRequest {
  withToken: boolean;
  options: RequestOptions;
  success?: (payload: unknown, second: unknown) => void;
  complete?: CompleteCallback;
  answered: boolean;
}

export interface FakeLayer {
  sent: SentRequest[];
  toasts: string[];
  /**
   * A success as the request layer delivers it: success, then completion, at once; the promise
   * settles once the screens have reacted.
   */
  succeed(request: SentRequest | undefined, payload: unknown): Promise<void>;
  /** A refusal or a lost reply: the layer toasts it, the screen sees only the completion. */
  refuse(request: SentRequest | undefined, text?: string): Promise<void>;
  /** The requests sent to one path, oldest first. */
  to(url: string): SentRequest[];
  /** The requests to one path not answered yet. */
  open(url: string): SentRequest[];
  last(url: string): SentRequest | undefined;
}

export interface FakeLayerOptions {
  /** The real request layer behind the spies, for tests against the stand-in service. */
  realLayer?: boolean;
}

export function createFakeLayer(opts: FakeLayerOptions = {}) {
  const answer = (request: SentRequest | undefined): SentRequest => {
    if (!request) throw new Error('no such request');
    request.answered = true;
    return request;
  };
  const layer: FakeLayer = {
    sent: [],
    toasts: [],
    async succeed(request, payload) {
      const r = answer(request);
      r.success?.(payload, payload);
      r.complete?.();
      await settle();
    },
    async refuse(request, text = 'refused') {
      const r = answer(request);
      layer.toasts.push(text);
      r.complete?.();
      await settle();
    },
    to: (url) => layer.sent.filter((r) => r.options.url === url),
    open: (url) => layer.to(url).filter((r) => !r.answered),
    last: (url) => layer.to(url).at(-1),
  };
  const record =
    (withToken: boolean) =>
    (
      options: RequestOptions,
      success?: SentRequest['success'],
      complete?: CompleteCallback,
    ): void => {
      layer.sent.push({ withToken, options, success, complete, answered: false });
    };
  const services = {
    ...utils,
    initData: vi.fn(record(false)),
    initDataToken: vi.fn(record(true)),
    showLayer: vi.fn((text: unknown) => {
      layer.toasts.push(String(text));
    }),
    setTheme: vi.fn(),
    setTitle: vi.fn(),
  };
  if (opts.realLayer) {
    services.initData = vi.fn(utils.initData);
    services.initDataToken = vi.fn(utils.initDataToken);
  }
  return { layer, services };
}

/** The `$utils` the screens see: spies in place of the request operations, toast and bar colour. */
export type FakeServices = ReturnType<typeof createFakeLayer>['services'];
