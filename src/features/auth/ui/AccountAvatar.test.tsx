/*
 * Checks what the account avatar draws for different addresses, owners and providers. A table of
 * cases renders the component and reduces the page to image address, text and gradient, so one
 * comparison covers all three. The picture that needs the bearer token is tested on its own, with
 * a stubbed fetch and a token placed in the shared store before the avatar mounts. The last tests
 * look at the provider badge.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayApiBase } from '../../../core/config';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { sessionTokenHolderProvider } from '../api/apiProviders';
import { AccountAvatar } from './AccountAvatar';

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The text is that of the whole avatar, so an initial drawn in two layers reads as two letters; a
 * missing image gives null.
 */
function shown() {
  const avatar = screen.getByTestId('account-avatar');
  return {
    image: avatar.querySelector('img')?.getAttribute('src') ?? null,
    initial: avatar.textContent,
    gradient: screen.queryByTestId('account-avatar-gradient') !== null,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('AccountAvatar', () => {
  // An http address counts as a picture at once, a data URL only if it decodes, and other text
  // never. The gradient needs both an own account and no picture.
  it.each<[string, { avatar: string; own: boolean }, { image: string | null; initial: string; gradient: boolean }]>([
    ['own account without picture', { avatar: '', own: true }, { image: null, initial: 'BB', gradient: true }],
    ['own account with a web picture', { avatar: 'https://cdn.example/b.png', own: true }, { image: 'https://cdn.example/b.png', initial: '', gradient: false }],
    ['another user with a picture', { avatar: PNG_1PX, own: false }, { image: PNG_1PX, initial: '', gradient: false }],
    ['an undecodable data URL', { avatar: 'data:image/png;base64,@@', own: false }, { image: null, initial: 'B', gradient: false }],
    ['any other text', { avatar: 'avatar-3', own: false }, { image: null, initial: 'B', gradient: false }],
  ])('%s', (_label, props, expected) => {
    // The blanks around the name must be trimmed before the initial is taken, otherwise it would
    // not be "B".
    renderWithProviders(<AccountAvatar avatar={props.avatar} name=" Bob " radius={20} own={props.own} />);
    // An own account without picture draws its initial twice: on the disc and on the gradient above it.
    expect(shown()).toEqual(expected);
  });

  it('fetches a stored picture of the backend with the bearer token (other web addresses load as they are)', async () => {
    const fetched: Array<[string, HeadersInit | undefined]> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        fetched.push([url, init?.headers]);
        return new Response(new Blob(['x']), { status: 200 });
      }),
    );
    vi.stubGlobal('URL', Object.assign(globalThis.URL, { createObjectURL: () => 'blob:avatar', revokeObjectURL: () => {} }));
    const stored = `${relayApiBase}/api/file/abc`;
    // This render only supplies the store. The avatar's effect reads the token when it runs, and a
    // later assignment would not start it again.
    const { store } = renderWithProviders(<div />);
    store.get(sessionTokenHolderProvider).token = 'tok-1';
    renderWithProviders(<AccountAvatar avatar={stored} name="Bob" radius={20} />, { store });
    await waitFor(() => expect(shown().image).toBe('blob:avatar'));
    // Comparing the whole list also proves that just one request went out.
    expect(fetched).toEqual([[stored, { Authorization: 'Bearer tok-1' }]]);
  });

  it.each([
    ['github', 'github-mark'],
    ['someone-else', 'no-brand-mark'],
  ])('provider %s: a badge with %s', (provider, mark) => {
    renderWithProviders(<AccountAvatar avatar="" name="Bob" radius={22} own provider={provider} />);
    expect(screen.getByTestId('account-avatar-provider-badge').querySelector(`[data-testid="${mark}"]`)).not.toBeNull();
  });

  it('draws no badge without a provider', () => {
    renderWithProviders(<AccountAvatar avatar="" name="Bob" radius={22} own />);
    expect(screen.queryByTestId('account-avatar-provider-badge')).toBeNull();
  });
});
