/*
 * Runs two acceptances through the writer at the same time and checks that neither overwrites the
 * other, first in the stored list and then in the provider that loads it.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseProvider } from '../auth';
import { acceptedRequestsProvider, acceptedRequestsStoreProvider } from './requestProviders';
import { recordAcceptedRequest } from './requestWriters';
import { signedIn } from './ui/friendPagesTestKit';

describe('the request writers', () => {
  it('keep both of two acceptances recorded at the same moment (a send answered at once and a detail accept)', async () => {
    const { store } = await signedIn();
    await Promise.all([recordAcceptedRequest(store, 'carol', ''), recordAcceptedRequest(store, 'dave', 'hi')]);
    const stored = await store.get(acceptedRequestsStoreProvider).load(store.get(apiBaseProvider), 'me');
    expect(stored.map((r) => r.from).sort()).toEqual(['carol', 'dave']);
    // Each writer reloads the provider only after its own record has been written, so both names
    // must appear here too.
    expect((await store.get(acceptedRequestsProvider)).map((r) => r.from).sort()).toEqual(['carol', 'dave']);
  });
});
