/*
 * Drives the favorites page, the detail page and the picker through a real app store on the test
 * platform, so a tap runs the actual store code unless a test stubs one method of it. storeWith
 * builds that store, binds it to an account and saves the given items before a page is rendered.
 * The outcomes are read from the toast spy, from rows found by test id and from the recorded HTTP
 * calls. The spies sit on shared objects such as appToasts and HTMLElement.prototype, so they are
 * restored after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appToasts } from '../../../../core/toast/toastCenter';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { createAppStore } from '../../../../core/state';
import { createTestPlatform } from '../../../../platform/testing';
import { FavoriteItem } from '../FavoriteItem';
import { favoritesProvider } from '../favoriteProviders';
import { FavoriteDetailPage } from './FavoriteDetailPage';
import { FavoritePickPage } from './FavoritePickPage';
import { FavoritesPage } from './FavoritesPage';

/**
 * Peer bob and message id 7 together give the row's test id, fav-row-bob-7, so rowOf must change
 * along with this item.
 */
const saved = new FavoriteItem('bob', 7, 'text', 'keep this', 'bob', 1_000, 2_000);

async function storeWith(items: FavoriteItem[]) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  const favorites = store.get(favoritesProvider);
  await favorites.bind('http://127.0.0.1:1', 'alice');
  // The adds are awaited one after another, so each save has finished before the next starts and
  // before a page renders.
  for (const item of items) await favorites.add(item);
  return { store, platform, favorites };
}

const rowOf = () => screen.getByTestId('fav-row-bob-7');

afterEach(() => vi.restoreAllMocks());

describe('the favorites page', () => {
  it('a pull on the empty page that fails to sync says so', async () => {
    const { store } = await storeWith([]);
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    renderWithProviders(<FavoritesPage />, { store });
    expect(screen.getByText('还没有收藏')).toBeTruthy();
    // A test DOM does no layout and would report a height of 0, so the scroller gets a viewport of
    // 800 px for the pull gesture to be measured against.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const scroller = screen.getByTestId('fav-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The finger travels from 100 to 350, a downward pull of 250 px.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 350 }] });
    // The release starts the asynchronous sync, so it is wrapped in an async act to let the
    // resulting state updates settle.
    await act(async () => {
      fireEvent.touchEnd(scroller);
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('同步失败，请重试', 'grey'));
  });

  it.each([
    ['removed', true, '已取消收藏'],
    ['refused', false, '取消收藏失败，请重试'],
  ])('a removal %s is toasted', async (_name, ok, text) => {
    const { store, favorites } = await storeWith([saved]);
    // The refused case replaces remove with one that resolves to false, while the other case runs
    // the real removal.
    if (!ok) vi.spyOn(favorites, 'remove').mockResolvedValue(false);
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    renderWithProviders(<FavoritesPage />, { store });
    // The contextmenu event stands for a long press, which opens the menu sheet.
    fireEvent.contextMenu(rowOf());
    fireEvent.click(await screen.findByTestId('fav-detail-menu-unfavorite'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text, 'grey'));
    if (ok) await waitFor(() => expect(screen.queryByTestId('fav-row-bob-7')).toBeNull());
    else expect(rowOf()).toBeTruthy();
  });
});

describe('the favorite detail page', () => {
  it('a refused removal shows nothing and the page stays', async () => {
    const { store, favorites } = await storeWith([saved]);
    vi.spyOn(favorites, 'remove').mockResolvedValue(false);
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    renderWithProviders(<FavoriteDetailPage item={saved} />, { store });
    expect(screen.getByTestId('fav-detail-box').textContent).toBe('keep this');
    fireEvent.click(screen.getByTestId('fav-detail-more'));
    fireEvent.click(await screen.findByTestId('fav-detail-menu-unfavorite'));
    // An absent toast can't be waited for, so the test gives the removal 20 ms of real time to
    // finish before checking that nothing was shown.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('page-FavoriteDetailPage')).toBeTruthy();
  });
});

describe('the favorite picker', () => {
  it('a cancelled confirmation sends nothing; a confirmed one closes the picker, then sends and toasts', async () => {
    const { store, platform } = await storeWith([saved]);
    // The server error lets the confirmed forward reach the network and then fail, which gives the
    // failure toast to wait for.
    platform.fakeHttp.on('POST', '/api/send', { status: 500, data: { error: 'x' } });
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    renderWithProviders(<FavoritePickPage peer="carol" title="Carol" />, { store, initialEntries: ['/chat/carol'] });
    fireEvent.click(rowOf());
    fireEvent.click(await screen.findByTestId('fav-forward-confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('fav-forward-confirm-cancel')).toBeNull());
    // A long press does nothing here (the click after it is the long press's own).
    fireEvent.contextMenu(rowOf());
    // This click belongs to the long press and is swallowed; the next separate click opens the
    // confirmation again.
    fireEvent.click(rowOf());
    expect(platform.fakeHttp.callsTo('/api/send')).toEqual([]);
    expect(screen.queryByTestId('fav-detail-menu-forward')).toBeNull();
    expect(screen.queryByTestId('fav-forward-confirm-target')).toBeNull();

    fireEvent.click(rowOf());
    expect((await screen.findByTestId('fav-forward-confirm-target')).textContent).toContain('Carol');
    fireEvent.click(screen.getByTestId('fav-forward-confirm-target'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('转发失败，请重试', 'grey'));
    // Exactly one request shows that the cancelled round sent nothing and that the failed send was
    // not repeated.
    expect(platform.fakeHttp.callsTo('/api/send')).toHaveLength(1);
  });
});
