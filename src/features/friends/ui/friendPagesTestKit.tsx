// Test-only helpers of the friend pages: a signed-in store over the fake transport with a small
// contacts world, and the pages mounted at their paths in a memory router.
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { Route, Routes, useLocation, useParams, type InitialEntry } from 'react-router';
import { appSettingsProvider } from '../../../core/settings';
import { createAppStore, type AppStore } from '../../../core/state';
import { routeStateOf } from '../../../core/ui/pathlessPages';
import { appToasts } from '../../../core/toast/toastCenter';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import type { FakeReply, FakeResponder } from '../../../platform/testing/FakeHttpTransport';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { AddFriendPage } from './AddFriendPage';
import { FriendDataPage } from './FriendDataPage';
import { FriendPermissionsPage } from './FriendPermissionsPage';
import { FriendProfilePage } from './FriendProfilePage';
import { FriendRemarkEditRoute } from './FriendRemarkEditPage';
import { FriendRequestDetailPage } from './FriendRequestDetailPage';
import { FriendRequestsPage } from './FriendRequestsPage';
import { FriendSettingsPage } from './FriendSettingsPage';
import { SendFriendRequestPage } from './SendFriendRequestPage';
import { StrangerProfilePage } from './StrangerProfilePage';

/**
 * Every field may be left out; signedIn then answers with an empty list or map. The keys of
 * profiles also serve as the backend's list of users, so a friend named only in friends, such as
 * bob in { friends: ['bob'] }, is missing from the /api/users answer.
 */
export interface World {
  friends?: string[];
  profiles?: Record<string, Record<string, unknown>>;
  contacts?: Record<string, unknown>[];
  requests?: Record<string, unknown>[];
  sent?: Record<string, unknown>[];
}

/** Mounts each page at its path the way the route table builds it. */
function Page({ children }: { children: (p: Record<string, string>, extra: unknown) => ReactNode }) {
  // Read here, inside the matched route, because the elements in the route table are built before
  // a path has matched and have no parameters of their own.
  const params = useParams();
  const location = useLocation();
  // The cast drops the "may be undefined" of the router's parameter type. It holds because each
  // child reads just the parameter that its own path names; a new route must keep that match.
  return <>{children(params as Record<string, string>, routeStateOf(location.state))}</>;
}

/**
 * Router state can hold any value, so everything but a string becomes null and the profile pages
 * get no greeting.
 */
const greetingOf = (extra: unknown) => (typeof extra === 'string' ? extra : null);

/**
 * The last route catches paths without a page here, so a test that navigates away finds
 * "elsewhere" instead of an empty screen.
 */
export function FriendRoutes() {
  return (
    <Routes>
      <Route path="/friends/add" element={<AddFriendPage />} />
      <Route path="/friends/send-request/:login" element={<Page>{(p) => <SendFriendRequestPage login={p.login} />}</Page>} />
      <Route path="/friends/requests" element={<FriendRequestsPage />} />
      <Route path="/friends/requests/:id" element={<Page>{(p) => <FriendRequestDetailPage requestId={p.id} />}</Page>} />
      <Route path="/friends/profile/:name" element={<Page>{(p, x) => <FriendProfilePage name={p.name} greeting={greetingOf(x)} />}</Page>} />
      <Route path="/users/profile/:name" element={<Page>{(p, x) => <StrangerProfilePage name={p.name} greeting={greetingOf(x)} />}</Page>} />
      <Route path="/friends/data/:name" element={<Page>{(p) => <FriendDataPage name={p.name} />}</Page>} />
      <Route path="/friends/data/:name/remark" element={<Page>{(p) => <FriendRemarkEditRoute name={p.name} />}</Page>} />
      <Route path="/friends/settings/:name" element={<Page>{(p) => <FriendSettingsPage name={p.name} />}</Page>} />
      <Route path="/friends/settings/:name/permissions" element={<Page>{(p) => <FriendPermissionsPage name={p.name} />}</Page>} />
      <Route path="*" element={<div data-testid="elsewhere" />} />
    </Routes>
  );
}

export interface Signed {
  store: AppStore;
  platform: TestPlatform;
  http: TestPlatform['fakeHttp'];
}

/** A store signed in as "me" (account ID "M1") over a fake backend holding `world`. */
export async function signedIn(world: World = {}, english = true): Promise<Signed> {
  // The routes have to be registered before the login further down, whose request they answer. A
  // test changes an answer by calling http.on again after signedIn returns and before it renders
  // the page that loads it.
  const platform = createTestPlatform();
  const http = platform.fakeHttp;
  const friends = world.friends ?? [];
  const profiles = world.profiles ?? {};
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/friends', { data: { friends } });
  http.on('GET', '/api/users', { data: { users: Object.keys(profiles), profiles } });
  http.on('GET', '/api/contacts', { data: { contacts: world.contacts ?? [] } });
  http.on('GET', '/api/friends/requests', { data: { requests: world.requests ?? [], sent: world.sent ?? [] } });
  http.on('GET', '/api/groups/invites', { data: { invites: [] } });
  http.on('GET', '/api/friends/blocks', { data: { blocked: [] } });
  http.on('GET', '/api/friends/permissions', { data: { chatOnly: [] } });
  const store = createAppStore({ platform });
  // Just the language is replaced, the other settings stay. With english false the store keeps its
  // default language, and the tests that pass false expect Chinese texts.
  if (english) await store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' }));
  // Awaited so that the caller gets a store whose login call has finished. The password plays no
  // part, since the fake gives the same reply to any login.
  await store.get(sessionControllerProvider).login('me', 'pw');
  return { store, platform, http };
}

/** Renders the friend pages at `entries` (the last one shown) with a location probe. */
export function renderPages(signed: Signed, entries: InitialEntry[]) {
  // The probe stands beside the routes and inside the same router, so the address can be read
  // whichever page is shown. Earlier entries are the history a page returns to: with
  // ['/friends/data/bob', '/friends/data/bob/remark'], going back lands on the first.
  return renderWithProviders(
    <>
      <FriendRoutes />
      <LocationProbe />
    </>,
    { store: signed.store, platform: signed.platform, initialEntries: entries },
  );
}

/** A reply that waits until `release` is called. */
export function heldReply(reply: FakeReply = { data: { ok: true } }): { responder: FakeResponder; release: () => void } {
  // The "!" is sound because a Promise runs its executor at once, so release is set before the
  // function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate and then yields the reply. An opened gate stays open,
  // so a request made after release is answered without a wait.
  return { responder: async () => (await gate, reply), release };
}

/** Spies on the message toasts. */
export function spyToasts() {
  // The spy still calls the real method, so toasts go on working while their texts are recorded.
  // The test file has to restore it, as appToasts is shared by the whole module graph.
  return vi.spyOn(appToasts, 'showMessageSnackBar');
}

/**
 * Reads the address at the moment of the call, so put the call inside waitFor when a navigation is
 * still to come.
 */
export const location = () => screen.getByTestId('location').textContent;

/** Lets pending promises and timers of a few ms run. */
export const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));

/** JSON bodies posted to `path`. */
export function bodiesTo(http: TestPlatform['fakeHttp'], path: string): unknown[] {
  // The same path can also be loaded with GET, as /api/contacts is, so other methods are dropped
  // before the bodies are parsed as JSON.
  return http
    .callsTo(path)
    .filter((c) => c.method === 'POST')
    .map((c) => JSON.parse(String(c.body)));
}
