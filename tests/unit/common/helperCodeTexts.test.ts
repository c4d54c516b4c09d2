// A refusal that comes back before the error-code texts have loaded: the toast still comes
// before the completion callback, as it does once the texts are in.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => {
  let releaseTexts = () => {};
  const textsReleased = new Promise<void>((resolve) => (releaseTexts = resolve));
  return { events: [] as string[], releaseTexts, textsReleased };
});

vi.mock('@/platform/ui', () => ({
  showToast: (opts: { title: string }) => mocks.events.push(`toast:${opts.title}`),
}));
// The platform answers at once: success, then completion, in one go.
vi.mock('@/platform/http', () => ({
  whenRequestsGo: () => Promise.resolve(),
  request: (opts: { success(res: unknown): void; complete(): void }) => {
    opts.success({ statusCode: 200, data: { code: 2001, success: false }, header: {} });
    opts.complete();
  },
}));
// The texts' module arrives only when the test lets it.
vi.mock('@/common/codeMessage', async (importOriginal) => {
  await mocks.textsReleased;
  return importOriginal();
});

describe('a refusal before the code texts are in', () => {
  beforeEach(() => {
    mocks.events.length = 0;
  });

  it('is toasted with its code text, then completes', async () => {
    const { initData } = await import('@/common/helper');
    const completed = new Promise<void>((resolve) =>
      initData({ url: 'x' }, undefined, () => {
        mocks.events.push('complete');
        resolve();
      }),
    );
    await Promise.resolve();
    expect(mocks.events).toEqual([]);
    mocks.releaseTexts();
    await completed;
    expect(mocks.events).toEqual(['toast:验证码有误', 'complete']);
  });
});
