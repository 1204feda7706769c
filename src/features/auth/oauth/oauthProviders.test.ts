/*
 * Shows on a fake HTTP layer that switching the API base does not replace the store's OAuth
 * service or the repository it holds, while later calls go to the new base.
 */
import { expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../../core/config';
import { createAppStore } from '../../../core/state';
import { createTestPlatform } from '../../../platform/testing';
import { apiBaseProvider } from '../entry/apiBaseProvider';
import { oauthRepositoryProvider, oauthServiceProvider } from './oauthProviders';

it('the one service keeps its first repository, whose calls go to the entry point in use at each call', async () => {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  platform.fakeHttp.on('POST', '/api/auth/oauth/start', { data: { url: 'https://provider/authorize' } });
  const service = store.get(oauthServiceProvider);
  await service.repository.startSignIn('github');
  store.set(apiBaseProvider, directApiBase);
  await store.get(oauthRepositoryProvider).startSignIn('github');
  // This repository was made before the switch. It reaches the direct base because it asks for the
  // API client at each call.
  await service.repository.startSignIn('microsoft');
  expect(store.get(oauthServiceProvider)).toBe(service);
  expect(platform.fakeHttp.callsTo('/api/auth/oauth/start').map((c) => c.url)).toEqual([
    `${relayApiBase}/api/auth/oauth/start`,
    `${directApiBase}/api/auth/oauth/start`,
    `${directApiBase}/api/auth/oauth/start`,
  ]);
});
