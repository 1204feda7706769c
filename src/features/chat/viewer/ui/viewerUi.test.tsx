/*
 * Renders the viewer's action sheet, its floating buttons and the video page over a test platform,
 * so that the tests decide when time passes and what the native side answers. The sheet tests
 * share one helper that writes each callback into a single log, which lets them compare closing
 * and acting as a sequence. The button test keeps a native save pending to look at the buttons in
 * between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestPlatform, flushMicrotasks } from '../../../../platform/testing';
import { fakeMessage } from '../../../../test/fakeMessage';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { MediaBody } from '../../mediaBody';
import { backClaimsProvider } from '../../../../core/ui/backClaims';
import { ViewerActionButtons } from './ViewerActionButtons';
import { ViewerActionSheet } from './ViewerActionSheet';
import { VideoPlayerPage } from './VideoPlayerPage';

function sheet(canRecall: boolean) {
  const platform = createTestPlatform();
  const log: string[] = [];
  let open = true;
  // `void` drops the number that push returns, so the action resolves to undefined.
  const action = (name: string) => async () => void log.push(name);
  const view = renderWithProviders(
    <ViewerActionSheet
      isVideo={false}
      isFavorite={false}
      canRecall={canRecall}
      onFavorite={action('favorite')}
      onSave={action('save')}
      onForward={action('forward')}
      onRecall={action('recall')}
      close={() => {
        open = false;
        log.push('closed');
      }}
    />,
    { platform },
  );
  // `isOpen` is a function because `open` changes after this return; a plain value would stay true
  // for good.
  return { platform, log, view, isOpen: () => open };
}

describe('the viewer action sheet', () => {
  it('ignores tiles and Cancel for 350 ms; then a tile closes the sheet before its action runs', async () => {
    const t = sheet(false);
    fireEvent.click(screen.getByTestId('viewer-action-save'));
    fireEvent.click(screen.getByTestId('viewer-action-cancel'));
    // The clicks at 0 ms and 349 ms must leave the log empty. One more millisecond makes 350, and
    // the next click counts, so the lock ends exactly at 350.
    act(() => t.platform.clock.advance(349));
    fireEvent.click(screen.getByTestId('viewer-action-favorite'));
    expect(t.log).toEqual([]);
    act(() => t.platform.clock.advance(1));
    fireEvent.click(screen.getByTestId('viewer-action-save'));
    // Lets pending promise steps run, so an action started after the close is in the log before it
    // is read.
    await flushMicrotasks();
    expect(t.log).toEqual(['closed', 'save']);
  });

  it('the system Back does not close it while locked, and does after', () => {
    const t = sheet(false);
    // Back is played by calling the claims object directly. Its result is dropped, so only whether
    // `close` ran decides the test.
    const claims = t.view.store.get(backClaimsProvider);
    act(() => void claims.handle());
    expect(t.isOpen()).toBe(true);
    act(() => t.platform.clock.advance(350));
    act(() => void claims.handle());
    expect(t.isOpen()).toBe(false);
  });

  it('offers recall only when allowed', () => {
    // The sheet without recall comes first: nothing here removes a sheet, and a recall tile
    // already on the page would break the null check.
    sheet(false);
    expect(screen.queryByTestId('viewer-action-recall')).toBeNull();
    sheet(true);
    expect(screen.getByTestId('viewer-action-recall')).toBeTruthy();
  });
});

describe('the floating buttons', () => {
  it('both stay disabled while a save runs, and come back after its toast', async () => {
    const platform = createTestPlatform();
    let finish!: (v: string) => void;
    // The save stays pending until the test calls `finish`. As `finish` is unset until the native
    // call is made, it also signals that the save got that far.
    platform.lanNative.answers.saveToDownloads = () => new Promise((r) => (finish = r));
    renderWithProviders(<ViewerActionButtons body={new MediaBody({ dataUrl: 'data:image/jpeg;base64,AAEC' })} isVideo={false} />, { platform });
    fireEvent.click(screen.getByTestId('viewer-save'));
    await act(async () => {
      // Polls in real time, at most 20 turns of 5 ms, because the native call comes some
      // asynchronous steps after the click.
      for (let i = 0; i < 20 && !finish; i++) await new Promise((r) => setTimeout(r, 5));
    });
    expect([(screen.getByTestId('viewer-save') as HTMLButtonElement).disabled, (screen.getByTestId('viewer-forward') as HTMLButtonElement).disabled]).toEqual([true, true]);
    await act(async () => {
      finish('Download/MURVEL/image/x.jpg');
    });
    // The working copy is deleted first (a file operation of its own), then the buttons come back.
    await waitFor(() => expect((screen.getByTestId('viewer-save') as HTMLButtonElement).disabled).toBe(false));
    // The body has no name, so the saved one is the fallback built from the clock's milliseconds;
    // hence the digits in the pattern.
    expect(platform.lanNative.callsOf('saveToDownloads')[0]).toMatchObject({ subdir: 'image', name: expect.stringMatching(/^murvel_image_\d+\.jpg$/) });
  });
});

describe('the video page', () => {
  it('a video with neither inline content nor an object key cannot be played', async () => {
    renderWithProviders(<VideoPlayerPage body={new MediaBody({})} message={fakeMessage({ kind: 'video' })} peer="bob" />);
    expect(await screen.findByText('视频无法播放')).toBeTruthy();
    expect(screen.getByTestId('viewer-save')).toBeTruthy();
  });
});
