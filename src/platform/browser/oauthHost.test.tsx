/*
 * Checks both halves of `createBrowserOAuthHost`: `open` leaves a flow value in session storage
 * just long enough for the new tab to copy it, and a link posted on the channel passes only with
 * the value of the newest tab. A spy stands in for `window.open`, and a second `BroadcastChannel`
 * of the same name plays the callback page. Each case builds its own host, because the awaited
 * value lives in that host's closure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserOAuthHost, OAUTH_FLOW_STORAGE_KEY, OAUTH_LINK_CHANNEL } from './oauthHost';

afterEach(() => vi.restoreAllMocks());

/** Opens a fake tab and notes the flow value the tab started with (its copy of session storage). */
function fakeTabs() {
  const values: Array<string | null> = [];
  const open = vi.spyOn(window, 'open').mockImplementation(() => {
    // Read during the call, because the host removes the key as soon as `window.open` returns; a
    // later read would give null.
    values.push(sessionStorage.getItem(OAUTH_FLOW_STORAGE_KEY));
    return { opener: window } as unknown as Window;
  });
  return { open, values };
}

/**
 * Absence of a message has no event to wait for, so this leaves time for posted messages to be
 * delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('browser external browser', () => {
  it('a blocked pop-up is a failed launch; an opened tab loses its link back to the app', async () => {
    const { browser } = createBrowserOAuthHost();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browser.open('https://provider/authorize')).toBe(false);
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    expect(await browser.open('https://provider/authorize')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(open).toHaveBeenLastCalledWith('https://provider/authorize', '_blank');
    open.mockImplementation(() => {
      throw new Error('refused');
    });
    expect(await browser.open('https://provider/authorize')).toBe(false);
  });

  // The first three parse as URLs but have a protocol other than http or https; the last makes the
  // `URL` constructor throw. Both ways end in false before a flow value is made.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'not a url'])(
    'opens nothing for %s',
    async (url) => {
      const { browser } = createBrowserOAuthHost();
      const open = vi.spyOn(window, 'open');
      expect(await browser.open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('each opened tab starts with a fresh flow value that the app keeps no copy of', async () => {
    const { browser } = createBrowserOAuthHost();
    const { values } = fakeTabs();
    await browser.open('https://provider/a');
    await browser.open('https://provider/b');
    // 16 random bytes, each padded to two hex digits, give 32 characters.
    expect(values[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(values[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(values[1]).not.toBe(values[0]);
    expect(sessionStorage.getItem(OAUTH_FLOW_STORAGE_KEY)).toBeNull();
  });
});

describe('browser callback link channel', () => {
  it('hands on the link of the tab opened last, once, and nothing else', async () => {
    const { browser, oauthLinks } = createBrowserOAuthHost();
    const { values } = fakeTabs();
    await browser.open('https://provider/old');
    await browser.open('https://provider/new');
    const [oldFlow, newFlow] = values;
    const seen: string[] = [];
    const stop = oauthLinks.subscribe((link) => seen.push(link));
    const page = new BroadcastChannel(OAUTH_LINK_CHANNEL);
    // The bare string and the message without `flow` fail the shape check; FORGED and OLD have the
    // right shape but not the expected value. NEW matches and clears that value, so AGAIN is
    // dropped although its flow was right.
    page.postMessage('murvel://oauth-callback#ticket=BARE');
    page.postMessage({ link: 'murvel://oauth-callback#ticket=NONE' });
    page.postMessage({ link: 'murvel://oauth-callback#ticket=FORGED', flow: 'f'.repeat(32) });
    page.postMessage({ link: 'murvel://oauth-callback#ticket=OLD', flow: oldFlow });
    page.postMessage({ link: 'murvel://oauth-callback#ticket=NEW', flow: newFlow });
    page.postMessage({ link: 'murvel://oauth-callback#ticket=AGAIN', flow: newFlow });
    await vi.waitFor(() => expect(seen).toEqual(['murvel://oauth-callback#ticket=NEW']));
    // `waitFor` returns once NEW is in, when AGAIN may still be on its way.
    await settle();
    expect(seen).toEqual(['murvel://oauth-callback#ticket=NEW']);
    stop();
    page.close();
  });

  it('hands on nothing once the wait has ended, also for the flow it waited for', async () => {
    const { browser, oauthLinks } = createBrowserOAuthHost();
    const { values } = fakeTabs();
    await browser.open('https://provider/x');
    const seen: string[] = [];
    // The trailing call unsubscribes at once, which clears the expected value. The second listener
    // has an open channel, so only the cleared value can stop the link.
    oauthLinks.subscribe((link) => seen.push(link))();
    const again = oauthLinks.subscribe((link) => seen.push(link));
    const page = new BroadcastChannel(OAUTH_LINK_CHANNEL);
    page.postMessage({ link: 'murvel://oauth-callback#ticket=LATE', flow: values[0] });
    await settle();
    expect(seen).toEqual([]);
    again();
    page.close();
  });
});
