import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkIn,
  checkInfo,
  chenkDayConfig,
  commonArticle,
  commonProblem,
  community,
  publicH5Url,
} from '@/common/api';
import { i18n } from '@/locales';
import { setStorageSync } from '@/platform/storage';
import ContactScreen from '@/pages/contact/contact.vue';
import { downloadAddress } from '@/pages/mine/down_View.vue';
import { settle, startInfo, type InfoShell } from './harness';

let shell: InfoShell | undefined;

const screens = {
  'pages/privacy/privacy': () => import('@/pages/privacy/privacy.vue'),
  'pages/mairivacy/mairivacy': () => import('@/pages/mairivacy/mairivacy.vue'),
  'pages/contact/contact': () => import('@/pages/contact/contact.vue'),
  'pages/community/community': () => import('@/pages/community/community.vue'),
  'pages/web-view/web-view': () => import('@/pages/web-view/web-view.vue'),
  'pages/mine/down_View': () => import('@/pages/mine/down_View.vue'),
  'pages/Signin/Signin': () => import('@/pages/Signin/Signin.vue'),
  'components/Calendar': () => import('@/components/Calendar.vue'),
};

async function open(url: string, theme = 'light'): Promise<InfoShell> {
  shell = await startInfo(screens, url, { theme });
  return shell;
}

beforeEach(() => {
  localStorage.clear();
  i18n.locale = 'zh';
});

// The test DOM loads no frame pages and says so on the console for each frame: expected.
afterEach(() => {
  shell?.wrapper.unmount();
  shell = undefined;
  document.body.innerHTML = '';
  i18n.locale = 'zh';
});

describe('article screens', () => {
  it.each([
    ['pages/privacy/privacy', 'PRIMARY', '隐私政策'],
    ['pages/mairivacy/mairivacy', 'SERVER_INFO', '服务条款'],
  ])(
    '%s asks for %s without login, in the stored language, unmapped',
    async (route, type, title) => {
      setStorageSync('lang', 'jp');
      const s = await open('/' + route);
      expect(s.services.setTitle).toHaveBeenCalledWith(title);
      expect(s.services.setTheme).toHaveBeenCalledWith('light');
      const [request] = s.layer.to(commonArticle);
      expect(request).toMatchObject({
        withToken: false,
        options: { type: 'post', data: { type, language: 'jp' } },
      });
      await s.layer.succeed(request, { content: '<p>policy text</p>' });
      expect(s.find('article-content').textContent).toBe('policy text');
    },
  );

  it('fetches again at every show and replaces what it shows; a failure keeps it', async () => {
    setStorageSync('lang', 'zh');
    const s = await open('/pages/privacy/privacy');
    expect(s.find('article-content').textContent).toBe('');
    await s.layer.succeed(s.layer.to(commonArticle)[0], { content: '<p>first</p>' });
    const { navigateTo, navigateBack } = await import('@/platform/nav');
    const showAgain = async () => {
      await navigateTo({ url: '/pages/Signin/Signin' });
      await navigateBack();
      await settle();
    };

    setStorageSync('lang', 'en');
    await showAgain();
    const second = s.layer.to(commonArticle)[1];
    expect(second?.options.data?.language).toBe('en');
    expect(s.find('article-content').textContent).toBe('first');
    await s.layer.refuse(second);
    expect(s.find('article-content').textContent).toBe('first');

    await showAgain();
    await s.layer.succeed(s.layer.to(commonArticle)[2], { content: '<p>third</p>' });
    expect(s.find('article-content').textContent).toBe('third');
  });

  it("community sends the catalogue's locale, not the stored one", async () => {
    setStorageSync('lang', 'hy');
    i18n.locale = 'en';
    const s = await open('/pages/community/community');
    expect(s.services.setTitle).toHaveBeenCalledWith(i18n.t('tavo.W517'));
    expect(s.layer.to(community)[0]?.options).toMatchObject({
      type: 'post',
      data: { language: 'en' },
    });
  });

  it('takes the dark style with the dark theme', async () => {
    const s = await open('/pages/privacy/privacy', 'dark');
    expect(s.find('article-page').classList.contains('dark')).toBe(true);
    expect(s.services.setTheme).toHaveBeenCalledWith('dark');
  });
});

describe('help centre', () => {
  it('asks for 100 entries of HELP and lists the records in reply order, closed', async () => {
    setStorageSync('lang', 'yn');
    const s = await open('/pages/contact/contact');
    expect(s.services.setTitle).toHaveBeenCalledWith('帮助中心');
    const [request] = s.layer.to(commonProblem);
    expect(request?.options).toMatchObject({
      type: 'post',
      data: { type: 'HELP', size: 100, language: 'yn' },
    });
    await s.layer.succeed(request, {
      records: [
        { problemId: 7, title: '<b>second</b> in id', content: '<p>body 7</p>' },
        { problemId: 3, title: 'first in id', content: '<p>body 3</p>' },
      ],
    });
    const items = s.all('help-item');
    // Titles are text: markup in a title shows as it stands.
    expect(items.map((i) => i.querySelector('.van-cell__title')?.textContent)).toEqual([
      '<b>second</b> in id',
      'first in id',
    ]);
    expect(items[0]?.querySelector('b')).toBeNull();
  });

  it.each([
    ['no records', {}],
    ['records that are no list', { records: 'none' }],
    ['an empty list', { records: [] }],
  ])('shows an empty list for a reply with %s', async (_case, payload) => {
    const s = await open('/pages/contact/contact');
    await s.layer.succeed(s.layer.to(commonProblem)[0], payload);
    expect(s.all('help-item')).toHaveLength(0);
  });

  it('marks one entry with showItem', async () => {
    const s = await open('/pages/contact/contact');
    await s.layer.succeed(s.layer.to(commonProblem)[0], {
      records: [
        { problemId: 1, title: 'a', content: '' },
        { problemId: 2, title: 'b', content: '' },
      ],
    });
    const proxy = s.wrapper.findComponent(ContactScreen).vm as unknown as {
      list: { showFlag: boolean }[];
      showItem(record: object): void;
    };
    expect(proxy.list.map((r) => r.showFlag)).toEqual([false, false]);
    proxy.showItem({ problemId: 2 });
    expect(proxy.list.map((r) => r.showFlag)).toEqual([false, true]);
  });
});

describe('in-app browser', () => {
  const frame = () => shell!.find('web-frame') as HTMLIFrameElement;

  it('shows the given address under the given title', async () => {
    const url = 'https://velbrook.example/page?a=1';
    const s = await open(`/pages/web-view/web-view?url=${encodeURIComponent(url)}&title=Guide`);
    expect(s.services.setTitle).toHaveBeenCalledWith('Guide');
    expect(frame().getAttribute('src')).toBe(url);
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it.each([
    ['no address', ''],
    ['a javascript: address', `?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data: address', `?url=${encodeURIComponent('data:text/html,<p>x</p>')}`],
    ['a relative path', `?url=${encodeURIComponent('/pages/index/index')}`],
  ])('with %s shows the default page and keeps the route title', async (_case, query) => {
    const s = await open(`/pages/web-view/web-view${query}${query ? '&' : '?'}title=`);
    expect(frame().getAttribute('src')).toBe(publicH5Url + '/');
    expect(s.services.setTitle).not.toHaveBeenCalled();
  });

  it("shows a message of the hosted page as plain JSON text, and ignores other windows'", async () => {
    const ui = await import('@/platform/ui');
    const showModal = vi.spyOn(ui, 'showModal').mockImplementation(() => undefined);
    const url = 'https://velbrook.example/';
    await open(`/pages/web-view/web-view?url=${encodeURIComponent(url)}`);
    const hosted = {} as Window;
    Object.defineProperty(frame(), 'contentWindow', { value: hosted });
    const post = (source: unknown, origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source: source as Window, origin, data }));

    post(window, 'https://velbrook.example', { from: 'the app' });
    post(hosted, 'https://evil.invalid', { from: 'elsewhere' });
    post(hosted, 'https://velbrook.example', { html: '<img src=x onerror=alert(1)>' });
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledWith({
      title: '',
      content: '{"data":[{"html":"<img src=x onerror=alert(1)>"}]}',
      showCancel: false,
    });
    showModal.mockRestore();
  });
});

describe('download screen', () => {
  it.each([
    ['https://velbrook.example/app.apk', 'https://velbrook.example/app.apk'],
    ['HTTPS://velbrook.example/a', 'https://velbrook.example/a'],
    ['https%3A%2F%2Fvelbrook.example%2Fa', 'https://velbrook.example/a'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['ftp://velbrook.example/a', ''],
    ['javascript:alert(1)', ''],
    ['/uploads/a.apk', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (raw, address) => {
    expect(downloadAddress(raw)).toBe(address);
  });

  it('shows the page of a web address and nothing without one', async () => {
    let s = await open(
      `/pages/mine/down_View?url=${encodeURIComponent('https://velbrook.example/d')}`,
    );
    expect(s.find('down-frame').getAttribute('src')).toBe('https://velbrook.example/d');
    expect(s.find('down-frame').getAttribute('sandbox')).toContain('allow-downloads');
    expect(s.services.setTitle).not.toHaveBeenCalled();
    expect(s.services.setTheme).not.toHaveBeenCalled();
    s.wrapper.unmount();
    s = await open('/pages/mine/down_View?url=javascript%3Aalert(1)');
    expect(s.all('down-frame')).toHaveLength(0);
  });
});

describe('daily check-in', () => {
  const CONFIG = {
    one: '1',
    two: '2',
    three: '3',
    four: '4',
    five: '5',
    six: '6',
    seven: '12',
    rewrdCoin: 'USDT',
  };
  const rewards = () => shell!.all('signin-reward').map((el) => el.textContent);

  async function openSignin(): Promise<InfoShell> {
    return open('/pages/Signin/Signin');
  }

  it('loads both with the token at load; shows no figure before the replies', async () => {
    const s = await openSignin();
    expect(s.services.setTitle).toHaveBeenCalledWith('签到中心');
    for (const url of [chenkDayConfig, checkInfo]) {
      expect(s.layer.to(url)).toHaveLength(1);
      expect(s.layer.to(url)[0]).toMatchObject({ withToken: true, options: { type: 'post' } });
    }
    expect(rewards()).toEqual(['', '', '', '', '', '', '']);
    expect(s.find('signin-count').textContent).toBe('');
    expect(s.find('signin-coin').textContent).toBe('');
    expect(s.find('signin-count-line').textContent?.replace(/\s+/g, ' ').trim()).toBe('已签到 天');
  });

  it('before the status is known, a tap says "already" and sends nothing', async () => {
    const s = await openSignin();
    await s.tap('signin-button');
    expect(s.layer.toasts).toEqual(['您今日已签到']);
    expect(s.layer.to(checkIn)).toHaveLength(0);
  });

  it('a failed load leaves the values empty', async () => {
    const s = await openSignin();
    await s.layer.refuse(s.layer.to(chenkDayConfig)[0], 'network');
    await s.layer.refuse(s.layer.to(checkInfo)[0], 'network');
    expect(rewards()).toEqual(['', '', '', '', '', '', '']);
    expect(s.find('signin-count').textContent).toBe('');
  });

  it('checks in once while the status says "N", then reloads both', async () => {
    const s = await openSignin();
    await s.layer.succeed(s.layer.to(chenkDayConfig)[0], CONFIG);
    await s.layer.succeed(s.layer.to(checkInfo)[0], { count: 3, isToday: 'N', days: [] });
    expect(rewards()).toEqual(['1', '2', '3', '4', '5', '6', '12']);
    expect(s.find('signin-count').textContent).toBe('3');
    expect(s.find('signin-coin').textContent).toBe('USDT');

    await s.tap('signin-button');
    const [request] = s.layer.to(checkIn);
    expect(request).toMatchObject({ withToken: true, options: { type: 'post' } });
    expect(request?.options.data).toBeUndefined();
    await s.layer.succeed(request, '签到成功，获得 0.4 USDT');
    expect(s.layer.toasts).toEqual(['签到成功']);
    expect(s.layer.to(chenkDayConfig)).toHaveLength(2);
    expect(s.layer.to(checkInfo)).toHaveLength(2);

    await s.layer.succeed(s.layer.to(checkInfo)[1], { count: 4, isToday: 'Y', days: [] });
    expect(s.find('signin-count').textContent).toBe('4');
    await s.tap('signin-button');
    expect(s.layer.toasts).toEqual(['签到成功', '您今日已签到']);
    expect(s.layer.to(checkIn)).toHaveLength(1);
  });

  it('two quick taps while "N" send twice; a refused one shows no success and reloads nothing', async () => {
    const s = await openSignin();
    await s.layer.succeed(s.layer.to(checkInfo)[0], { count: 0, isToday: 'N' });
    await s.tap('signin-button');
    await s.tap('signin-button');
    expect(s.layer.to(checkIn)).toHaveLength(2);
    await s.layer.refuse(s.layer.to(checkIn)[1], '今日已签到，请明天再来');
    expect(s.layer.toasts).toEqual(['今日已签到，请明天再来']);
    expect(s.layer.to(checkInfo)).toHaveLength(1);
  });

  it('an empty seventh reward shows empty; the last cell has no joining line', async () => {
    const s = await openSignin();
    await s.layer.succeed(s.layer.to(chenkDayConfig)[0], { ...CONFIG, seven: '' });
    expect(rewards()[6]).toBe('');
    expect(s.all('signin-day')).toHaveLength(7);
    expect(s.all('signin-join')).toHaveLength(6);
    expect(s.all('signin-day')[6]?.querySelector('[data-testid="signin-join"]')).toBeNull();
    expect(s.all('signin-day')[0]?.textContent?.replace(/\s+/g, ' ')).toContain('第 1 天');
  });

  it('does not reload when shown again', async () => {
    const s = await openSignin();
    const { navigateTo, navigateBack } = await import('@/platform/nav');
    await navigateTo({ url: '/pages/privacy/privacy' });
    await navigateBack();
    await settle();
    expect(s.layer.to(checkInfo)).toHaveLength(1);
  });

  it('the invite button opens the invite screen on the stack', async () => {
    const s = await openSignin();
    await s.tap('signin-invite');
    expect(s.routes()).toEqual(['pages/Signin/Signin', 'pages/share/share']);
  });

  it('after a language change the card follows, but its explanations keep their language', async () => {
    const s = await openSignin();
    const before = s.all('signin-rule').map((el) => el.textContent?.trim());
    i18n.locale = 'en';
    await settle();
    expect(s.find('signin-button').textContent?.trim()).toBe(i18n.t('tavo.W779'));
    expect(s.all('signin-rule').map((el) => el.textContent?.trim())).toEqual(before);
  });
});

describe('empty route', () => {
  it('components/Calendar shows one empty view and sends nothing', async () => {
    const s = await open('/components/Calendar');
    expect(s.top().querySelector('.calendar')?.childElementCount).toBe(0);
    expect(s.layer.sent).toHaveLength(0);
  });
});
