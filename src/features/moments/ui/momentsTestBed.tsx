import { act, configure } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { createAppStore, type AppStore } from '../../../core/state';
import { appToasts } from '../../../core/toast';
import { createTestPlatform, type FakeReply, type TestPlatform } from '../../../platform/testing';
import { renderWithProviders, type RenderWithProvidersResult } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { Post, type PostFields } from '../records';

// A busy machine slows the pages' loads and frames: wait longer before giving up.
configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

/** A signed-in store over the test platform, the toasts it shows, and replies that wait for the test. */
export async function momentsTestBed(user: { name: string; nickname?: string; accountId?: string } = { name: 'amy' }) {
  const platform: TestPlatform = createTestPlatform();
  const store: AppStore = createAppStore({ platform });
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T1', user: { name: user.name, nickname: user.nickname ?? '', accountId: user.accountId ?? '' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: user.name, nickname: user.nickname ?? '', accountId: user.accountId ?? '' } } });
  await store.get(sessionControllerProvider).login(user.name, 'pw');
  const toasts: string[] = [];
  const detach = appToasts.attachOverlay((t) => {
    if (t) toasts.push(t.text);
  });
  toasts.length = 0;
  return {
    platform,
    store,
    http,
    toasts,
    detach,
    render: (ui: ReactElement, initialEntries?: string[]): RenderWithProvidersResult => renderWithProviders(ui, { store, platform, initialEntries }),
    /** Renders a page whose virtual lists draw their rows in the test document. */
    renderPage: (ui: ReactElement, initialEntries?: string[]): RenderWithProvidersResult =>
      renderWithProviders(<VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 300 }}>{ui}</VirtuosoMockContext.Provider>, {
        store,
        platform,
        initialEntries,
      }),
  };
}

/** A reply the test releases. */
export function heldReply() {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((r) => (release = r));
  return { responder: () => reply, release };
}

export const aPost = (fields: Partial<PostFields> = {}) => new Post({ id: 1, author: 'bob', text: '周末', ts: 1_700_000_000_000, ...fields });

/** Lets promises and microtasks run, and one animation frame. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
