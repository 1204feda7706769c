// The group information page of a 1,000-member group against a 10-member one, in Chromium: a
// production build of the app, signed in on an in-process devserver, shows the Groups page (both
// groups listed, the info page's code fetched on an earlier visit), and the time is taken from the
// tap on a group's info button to the frame after its first member rows are drawn. Prints the
// ratio of the medians of alternating rounds (goal <= 2x; the member list is virtualised).
import { chromium, type BrowserContext } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedUsers, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-group-info');
const BIG = 1_000;
const SMALL = 10;
const ROUNDS = 9;
const GOAL = 2;
const OWNER = 'bench_owner';

/** The owner, its friends, and one group of each size; the two group keys. */
async function seed(dev: DevServer): Promise<{ big: string; small: string }> {
  await seedUsers(dev.url, OWNER);
  const { friends } = await postControl<{ friends: string[] }>(dev.url, '/__test/contacts/friends/bulk', { login: OWNER, count: BIG - 1 });
  const group = async (name: string, members: string[]) => (await postControl<{ group: { key: string } }>(dev.url, '/__test/chat/groups', { owner: OWNER, name, members })).group.key;
  return { big: await group('Big', friends), small: await group('Small', friends.slice(0, SMALL - 1)) };
}

/** From the Groups page, the ms from the tap on a group's info button to the frame after its first member row appeared. */
async function tapToMembers(context: BrowserContext, url: string, key: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}groups`);
    await page.getByTestId(`group-row-info-${key}`).waitFor();
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    return (await page.evaluate(`new Promise((resolveMs) => {
      const button = document.querySelector(${JSON.stringify(`[data-testid="group-row-info-${key}"]`)});
      let t0 = 0;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="group-member-"]')) {
          observer.disconnect();
          requestAnimationFrame(() => resolveMs(performance.now() - t0));
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
      t0 = performance.now();
      button.click();
    })`)) as number;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<number> {
  const app = await startBuiltApp(out);
  const { dev, url } = app;
  const keys = await seed(dev);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, url, OWNER);
    await page.getByTestId('murvel-tab-bar').waitFor({ timeout: 60_000 });
    await page.close();
    const times = { big: [] as number[], small: [] as number[] };
    await tapToMembers(context, url, keys.small);
    await tapToMembers(context, url, keys.big);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const which of order) times[which].push(await tapToMembers(context, url, keys[which]));
    }
    const bigMs = median(times.big);
    const smallMs = median(times.small);
    const ratio = bigMs / smallMs;
    console.log(
      `Group info, tap to first member rows drawn: ${BIG.toLocaleString('en')} members ${bigMs.toFixed(0)} ms against ${SMALL} members ${smallMs.toFixed(0)} ms ` +
        `(medians of ${ROUNDS}): ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    return ratio;
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
