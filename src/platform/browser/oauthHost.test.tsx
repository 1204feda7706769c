import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserExternalBrowser, createBrowserOAuthLinks, OAUTH_LINK_CHANNEL } from './oauthHost';

afterEach(() => vi.restoreAllMocks());

describe('browser external browser', () => {
  it('a blocked pop-up is a failed launch; an opened tab loses its link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserExternalBrowser.open('https://provider/authorize')).toBe(false);
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    expect(await browserExternalBrowser.open('https://provider/authorize')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(open).toHaveBeenLastCalledWith('https://provider/authorize', '_blank');
    open.mockImplementation(() => {
      throw new Error('refused');
    });
    expect(await browserExternalBrowser.open('https://provider/authorize')).toBe(false);
  });
});

describe('browser callback link channel', () => {
  it('hands on the texts posted by the callback page until unsubscribed', async () => {
    const seen: string[] = [];
    const stop = createBrowserOAuthLinks().subscribe((link) => seen.push(link));
    const page = new BroadcastChannel(OAUTH_LINK_CHANNEL);
    page.postMessage({ not: 'a text' });
    page.postMessage('murvel://oauth-callback#ticket=T1');
    await vi.waitFor(() => expect(seen).toEqual(['murvel://oauth-callback#ticket=T1']));
    stop();
    page.postMessage('murvel://oauth-callback#ticket=T2');
    await new Promise((r) => setTimeout(r, 50));
    page.close();
    expect(seen).toEqual(['murvel://oauth-callback#ticket=T1']);
  });
});
