import { expect, test } from './fixtures';

test('the built page declares its charset within its first 1024 bytes, ahead of its scripts', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const bytesBefore = (text: string) => new TextEncoder().encode(html.slice(0, html.indexOf(text))).length;
  // Hosts that serve the page without a charset (the Android web view's asset loader can) look
  // for the declaration only that far.
  expect(html).toContain('<meta charset="UTF-8"');
  expect(bytesBefore('<meta charset=')).toBeLessThan(1024);
  expect(bytesBefore('<meta charset=')).toBeLessThan(bytesBefore('<script'));
  // The store's early read still comes ahead of every module script.
  expect(bytesBefore('murvel_secure')).toBeLessThan(bytesBefore('<script type="module"'));
});
