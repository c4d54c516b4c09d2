// The appeal and proof screens' image upload, with the platform's image choice and upload
// answered by the test.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tradeAppeal } from '@/common/api';
import { setStorageSync } from '@/platform/storage';
import { settle, startShell, type Shell } from '../business/harness';

const chosen: { size: number }[] = [];
const uploads: { url: string; name: string; formData?: unknown; reply: (data: string) => void }[] =
  [];

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseImage: (opts: {
    success?: (res: { tempFilePaths: string[]; tempFiles: unknown[] }) => void;
  }) => {
    const file = {
      path: 'blob:picked',
      size: chosen.shift()?.size ?? 1000,
      name: 'p.png',
      type: 'image/png',
    };
    opts.success?.({ tempFilePaths: [file.path], tempFiles: [file] });
  },
}));

vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  uploadFile: (opts: {
    url: string;
    name: string;
    formData?: unknown;
    success?: (res: { data: string; statusCode: number }) => void;
  }) => {
    uploads.push({
      url: opts.url,
      name: opts.name,
      formData: opts.formData,
      reply: (data) => opts.success?.({ data, statusCode: 200 }),
    });
  },
}));

const screens = { 'pages/business/appeal': () => import('@/pages/business/appeal.vue') };
let shell: Shell;

beforeAll(async () => {
  await screens['pages/business/appeal']();
}, 60_000);

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  chosen.length = 0;
  uploads.length = 0;
});

afterEach(() => shell?.wrapper.unmount());

describe('proof image of an appeal', () => {
  it('uploads one image as "file" with no extra fields, keeps its path and empties it on removal', async () => {
    shell = await startShell(screens, '/pages/business/appeal?orderNo=OTC1&myType=0');
    await shell.tap('proof-add');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ name: 'file', formData: undefined });
    expect(uploads[0]!.url).toMatch(/api\/upload\/img$/);
    uploads[0]!.reply('{"code":413,"msg":"图片不能超过 2 MB"}');
    await settle();
    expect(shell.layer.toasts).toEqual(['图片不能超过 2 MB']);
    expect(shell.query('proof-preview')).toBeNull();

    await shell.tap('proof-add');
    uploads[1]!.reply('{"code":200,"data":{"src":"uploads/img/a.png","title":"p.png"}}');
    await settle();
    expect(shell.layer.toasts.at(-1)).toBe('上传成功');
    await shell.tap('appeal-submit');
    expect(shell.layer.last(tradeAppeal)?.options.data).toMatchObject({ img: 'uploads/img/a.png' });

    await shell.tap('proof-remove');
    await shell.tap('appeal-submit');
    expect(shell.layer.toasts.at(-1)).toBe('请上传凭证');
    expect(shell.layer.last(tradeAppeal)?.options.data).toMatchObject({ img: '' });
  });

  it('refuses a file over 2 MB before uploading', async () => {
    shell = await startShell(screens, '/pages/business/appeal?orderNo=OTC1&myType=0');
    chosen.push({ size: 2_097_153 });
    await shell.tap('proof-add');
    expect(uploads).toHaveLength(0);
    expect(shell.layer.toasts).toHaveLength(1);
  });
});
