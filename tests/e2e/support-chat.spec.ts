/*
 * Checks the support chat as a member sees it: with the socket open, with it refused so that
 * answers come by polling, and with no agent online. The service is switched into the wanted state
 * before the chat is opened, and the status line then tells which state the screen believes it is
 * in. Messages are read through bubbles, which separates the member's from the agent's.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute, logInByApi, shot } from './support';

const ME = 'pages/usreMei/usreMei';
const CHAT = 'pages/support/chat';
/**
 * Has to equal the service's canned answer to the letter, as the bubbles are compared by their
 * full text.
 */
const AGENT_REPLY = '您好，客服已收到您的消息，正在为您处理，请稍候。';

async function openChatFromMe(page: Page, url: string): Promise<void> {
  await openAgreed(page, url, `#/${ME}`);
  await expectRoute(page, ME);
  await page.locator(activePage).getByTestId('me-row-8').click();
  await expectRoute(page, CHAT);
}

/**
 * Finds one sender's bubbles on the active page. Compared with an array, the locator must match in
 * number and order too, so a message shown twice fails the test.
 */
function bubbles(page: Page, sender: 'MEMBER' | 'ADMIN') {
  return page.locator(
    `${activePage} [data-testid="support-message"][data-sender="${sender}"] [data-testid="support-bubble"]`,
  );
}

test('Me tab → 联系客服: send a message and see the agent answer over the socket', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openChatFromMe(page, service.url);
  const chat = page.locator(activePage);
  await expect(chat.getByTestId('support-status')).toHaveText('客服在线');
  await expect(page.locator(`${activePage} .vb-navbar`)).toContainText('联系客服');
  await shot(page, testInfo, 'support-empty');

  await chat.getByTestId('support-input').fill('我的充值还没有到账，请帮忙查询');
  await chat.getByTestId('support-send').click();
  await expect(bubbles(page, 'MEMBER')).toHaveText(['我的充值还没有到账，请帮忙查询']);
  await expect(chat.getByTestId('support-input')).toHaveValue('');
  await expect(bubbles(page, 'ADMIN')).toHaveText([AGENT_REPLY]);
  // Markup is shown as typed, never run.
  await chat.getByTestId('support-input').fill('<img src=x onerror="alert(1)">');
  await chat.getByTestId('support-send').click();
  await expect(bubbles(page, 'MEMBER').last()).toHaveText('<img src=x onerror="alert(1)">');
  // A second answer is awaited before the picture, which also fixes the counts expected after the
  // reload.
  await expect(bubbles(page, 'ADMIN')).toHaveCount(2);
  await shot(page, testInfo, 'support-conversation', { pauseMs: 400 });

  // After a reload the conversation is still there.
  await page.reload();
  await expectRoute(page, CHAT);
  await expect(bubbles(page, 'MEMBER')).toHaveCount(2);
  await expect(bubbles(page, 'ADMIN')).toHaveCount(2);
  await expect(page.locator(activePage).getByTestId('support-status')).toHaveText('客服在线');
  await shot(page, testInfo, 'support-after-reload', { pauseMs: 400 });
});

test('with the support socket refused, the answer still arrives by polling', async ({
  page,
  service,
}, testInfo) => {
  // Refused before the chat opens, so no live connection exists at any point before the switch
  // back.
  await service.control('socket', { path: 'ws/support', mode: 'refuse' });
  await logInByApi(page, service);
  await openChatFromMe(page, service.url);
  const chat = page.locator(activePage);
  await expect(chat.getByTestId('support-status')).toHaveText('正在连接，消息仍可正常发送');
  await chat.getByTestId('support-input').fill('没有实时连接也能回复吗');
  await chat.getByTestId('support-send').click();
  await expect(bubbles(page, 'MEMBER')).toHaveText(['没有实时连接也能回复吗']);
  // The canned agent answers after a moment; a poll every 8 s brings the answer in.
  await expect(bubbles(page, 'ADMIN')).toHaveText([AGENT_REPLY], { timeout: 12_000 });
  // Still not connected after the answer came, which shows that it did not arrive over the socket.
  await expect(chat.getByTestId('support-status')).toHaveText('正在连接，消息仍可正常发送');
  await shot(page, testInfo, 'support-polling');

  // The socket comes back and takes over.
  await service.control('socket', { path: 'ws/support', mode: 'normal' });
  // No reload and no new message here: the open screen has to reconnect by itself.
  await expect(chat.getByTestId('support-status')).toHaveText('客服在线', { timeout: 10_000 });
});

test('no agent online: the message is kept as left and the user is told', async ({
  page,
  service,
}, testInfo) => {
  // With the agent away the status invites a message instead of reporting a connection, and
  // sending stays possible.
  await service.control('support', { agentOnline: false });
  await logInByApi(page, service);
  await openChatFromMe(page, service.url);
  const chat = page.locator(activePage);
  await expect(chat.getByTestId('support-status')).toHaveText('当前离线，可直接留言');
  await expect(chat.getByTestId('support-offline-note')).toBeVisible();
  await chat.getByTestId('support-input').fill('晚点回复也可以');
  await chat.getByTestId('support-send').click();
  await expect(
    page.locator('.van-toast').filter({ hasText: '留言已保存，客服上线后会回复' }),
  ).toBeVisible();
  await shot(page, testInfo, 'support-offline');
});
