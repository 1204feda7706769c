import type { AppStore } from '../../core/state';
import { SessionSignedIn, SessionUser, sessionControllerProvider, sessionTokenHolderProvider } from '../auth';

/**
 * Puts the store's session into a signed-in state for `user` (with the token "token-" + login), as
 * a sign-in would. Component tests hand in testing-library's `act`.
 */
export function signInForTest(store: AppStore, user: SessionUser = new SessionUser(1, 'alice'), act: (fn: () => void) => void = (fn) => fn()): void {
  store.get(sessionTokenHolderProvider).token = `token-${user.name}`;
  const controller = store.get(sessionControllerProvider) as unknown as { setState(state: unknown): void };
  act(() => controller.setState(new SessionSignedIn(user)));
}

/** A "/api/profile" answer with the given profile members (name "alice" unless given). */
export function profileReply(fields: Record<string, unknown> = {}) {
  return { data: { profile: { id: 1, name: 'alice', nickname: '', imId: '', avatar: '', ...fields } } };
}

/** The JSON body of a recorded request. */
export function jsonBody(call: { body?: string | Uint8Array }): unknown {
  return typeof call.body === 'string' ? JSON.parse(call.body) : undefined;
}
