// Dark mode in Chromium at phone size: the room's controls and bubbles keep their contrast, measured
// on the pixels of screenshots (an icon drawn in the colour of its own circle vanishes).
import type { Locator, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, storeSettings, test } from './fixtures';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

/**
 * The contrast ratio between the lightest and the darkest pixel of the middle of a screenshot of
 * `target` (the middle `share` of each side), as the WCAG formula gives it: 1 for one flat colour.
 */
async function contrastOf(page: Page, target: Locator, share = 0.6): Promise<number> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, share }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const x0 = Math.floor((image.width * (1 - share)) / 2);
      const y0 = Math.floor((image.height * (1 - share)) / 2);
      const { data } = context.getImageData(x0, y0, Math.max(1, Math.floor(image.width * share)), Math.max(1, Math.floor(image.height * share)));
      const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      let low = 1;
      let high = 0;
      for (let i = 0; i < data.length; i += 4) {
        const l = 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
        low = Math.min(low, l);
        high = Math.max(high, l);
      }
      return (high + 0.05) / (low + 0.05);
    },
    { png, share },
  );
}

test('dark mode: the unread badge, the composer buttons and the size lines of file bubbles keep their contrast', async ({ page, devserver, request }) => {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  await devserver.befriend(alice.login, bob.login);
  const file = JSON.stringify({ dataUrl: 'data:text/plain;base64,aGVsbG8=', name: 'notes.txt', size: 2048, mime: 'text/plain' });
  for (const from of [alice.login, bob.login]) {
    const res = await request.post(`${devserverUrl}/__test/chat/send`, { data: { from, to: from === alice.login ? bob.login : alice.login, kind: 'file', body: file } });
    expect(res.ok(), await res.text()).toBeTruthy();
  }

  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown();
  await storeSettings(page, { theme: 'dark' });
  await page.reload();
  await login.signIn(alice.login, alice.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  // The unread count of bob's file on the Messages tab.
  const badge = page.getByTestId('conversation-badge');
  await expect(badge).toHaveText('1');
  expect(await contrastOf(page, badge, 0.5), 'unread count against its badge').toBeGreaterThan(3);
  await page.goto(`/chat/${encodeURIComponent(bob.login)}?title=Bob`);
  await expect(page.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');

  for (const button of ['composer-voice', 'composer-emoji', 'composer-attach']) {
    const contrast = await contrastOf(page, page.getByTestId(button));
    expect(contrast, `${button} icon against its circle`).toBeGreaterThan(3);
  }
  const sizeLines = page.getByTestId('file-tile').getByText('2.0 KB');
  await expect(sizeLines).toHaveCount(2);
  for (let i = 0; i < 2; i++) {
    // The whole line box: its text against the bubble behind it.
    expect(await contrastOf(page, sizeLines.nth(i), 1), `size line ${i}`).toBeGreaterThan(3);
  }
  await page.screenshot({ path: test.info().outputPath('dark-room.png') });
});
