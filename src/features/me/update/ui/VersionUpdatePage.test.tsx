/*
 * Renders the update page on a test platform whose fake HTTP serves a release record and a
 * package, then drives it through its buttons and reads the results by test id. The first case
 * walks the offer, Cancel and a second check through to the Install offer; the second serves bytes
 * that do not belong to the record, so the flow ends in the error phase.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { testRelease } from '../update.testkit';
import { VersionUpdatePage } from './VersionUpdatePage';

/**
 * With `served` left out, the download delivers the very bytes whose digest is in the record;
 * passing another release breaks that match. The notes hold a literal backslash and "n", as
 * displayNotes expects, not a real line break.
 */
function renderUpdatePage(release = testRelease(), served = release) {
  const result = renderWithProviders(<VersionUpdatePage />, { initialEntries: ['/me/version'] });
  result.platform.fakeHttp.on('GET', '/api/app/version', { data: { ...release.json, notes: '1. 更快\\n2. 更稳' } });
  result.platform.fakeHttp.on('GET', '/api/app/download', { status: 200, body: served.bytes });
  return result;
}

const phase = () => screen.getByTestId('update-phase').getAttribute('data-phase');

describe('VersionUpdatePage', () => {
  it('shows the installed build and its notes, checks only when asked, and reaches Install after the download', async () => {
    const { platform } = renderUpdatePage();
    expect(screen.getByTestId('update-current-version').textContent).toBe('当前版本 2.1.14');
    expect(screen.getByTestId('update-bundled-notes').textContent).toMatch(/^更新内容：\n1\. /);
    await waitFor(() => expect(platform.appInfo.reads).toBe(1));
    // Opening the page reads the installed build but sends no request; the check waits for the
    // button.
    expect(platform.fakeHttp.calls).toHaveLength(0);

    fireEvent.click(screen.getByTestId('update-check-button'));
    await screen.findByText('发现新版本 2.1.15');
    expect(screen.getByTestId('update-server-notes').textContent).toBe('更新内容：\n1. 更快\n2. 更稳');
    fireEvent.click(screen.getByTestId('update-cancel-button'));
    expect(phase()).toBe('idle');
    fireEvent.click(screen.getByTestId('update-check-button'));
    fireEvent.click(await screen.findByTestId('update-confirm-button'));
    // Phase and error text are joined into one string so that the wait ends only when both have
    // arrived.
    await waitFor(() => expect(phase() + (screen.queryByTestId('update-error-text')?.textContent ?? '')).toBe('readyToInstall打开安装程序失败，请重试'));
    // A browser has no installer: both roads fail, and Install stays on offer.
    expect(screen.getByTestId('update-error-text').textContent).toBe('打开安装程序失败，请重试');
    expect(screen.getByTestId('update-permission-hint').textContent).toBe('需要先允许本应用安装未知应用，允许后回来点「安装」继续');
    expect(screen.getByTestId('update-install-button').textContent).toBe('安装');
  });

  it('a package that fails verification shows the corrupt text with Retry', async () => {
    const release = testRelease();
    // The record describes build 2126 with the digest of that package, while the served package is
    // built with code 2125, so its bytes hash differently.
    renderUpdatePage(release, testRelease({ code: 2125 }));
    fireEvent.click(screen.getByTestId('update-check-button'));
    fireEvent.click(await screen.findByTestId('update-confirm-button'));
    await waitFor(() => expect(phase()).toBe('error'));
    expect(screen.getByTestId('update-error-text').textContent).toBe('下载的文件不完整或已损坏，请重试');
    expect(screen.getByTestId('update-retry-button').textContent).toBe('重试');
  });
});
