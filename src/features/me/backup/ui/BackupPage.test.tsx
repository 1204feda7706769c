/*
 * Renders the backup page on the test platform and drives it as a user would, through rows,
 * buttons and the confirm dialog. Native answers and the next picked file are set on the platform
 * before the click that needs them. Checks after a click that starts asynchronous work wait for
 * the new text before looking at the rest of the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../../platform/testing';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { BackupPage } from './BackupPage';

/**
 * January, March, February: neither ascending nor descending, so the page has to sort them itself.
 */
const names = ['MURVEL备份_20250101_0900.json', 'MURVEL备份_20250301_0900.json', 'MURVEL备份_20250201_0900.json'];
// In the DOM realm of these tests a decoder's bytes are of another realm's Uint8Array.
const bytesOf = (text: string) => Uint8Array.from(new TextEncoder().encode(text));

/**
 * The native file list must be set before rendering, since the page reads it on opening. A
 * modified time of 0 leaves the name as the only source of a date.
 */
function renderPage(files: string[] = []) {
  const platform = createTestPlatform();
  platform.lanNative.answers.listBackupFiles = files.map((name) => ({ name, size: 2048, modified: 0 }));
  return renderWithProviders(<BackupPage />, { platform });
}

describe('BackupPage', () => {
  it('shows "暂无记录" without backups', async () => {
    renderPage();
    expect(await screen.findByText('暂无记录')).toBeTruthy();
  });

  it('lists the newest first with a toggle for the rest', async () => {
    renderPage(names);
    await screen.findByTestId(`backup-history-${names[1]}`);
    // While collapsed, only the March backup is drawn.
    expect(screen.queryByTestId(`backup-history-${names[2]}`)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '展开全部备份' }));
    // Indexes 1, 2, 0 stand for March, February, January.
    expect(screen.getAllByTestId(/^backup-history-MURVEL/).map((e) => e.getAttribute('data-testid'))).toEqual([1, 2, 0].map((i) => `backup-history-${names[i]}`));
    expect(screen.getByTestId(`backup-history-${names[0]}`).textContent).toContain('2.0 KB');
  });

  it('a confirmed history row fills the preview; the apply switch shows only for a backup with personal settings, and unusable ones are named', async () => {
    const r = renderPage(names.slice(0, 1));
    // The settings object has one key, localProfile, hence "settings 1 项" in the summary below.
    r.platform.lanNative.answers.readBackupFile = bytesOf(JSON.stringify({ messages: [1, 2, 3], settings: { localProfile: { language: 'en' } } }));
    fireEvent.click(await screen.findByTestId(`backup-history-${names[0]}`));
    expect(await screen.findByText('恢复这个备份吗？将按导入流程解析并合并到当前账号。')).toBeTruthy();
    fireEvent.click(screen.getByTestId('backup-restore-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('backup-summary').textContent).toBe('内容摘要：messages 3 条 · settings 1 项'));
    expect(screen.getByTestId('backup-restore-settings-switch-row')).toBeTruthy();
    expect(r.platform.lanNative.callsOf('readBackupFile')).toEqual([{ subdir: 'backup', name: names[0] }]);

    // The language is usable, so no skipped line appears.
    expect(screen.queryByTestId('backup-skipped')).toBeNull();

    // 40 and -2 both break their rules, yet the file still opens with a preview and no error.
    r.platform.filePicker.next = { name: 'b.json', size: 2, mime: 'application/json', bytes: bytesOf(JSON.stringify({ settings: { localProfile: { fontScale: 40, chatBackground: -2 } } })) };
    fireEvent.click(screen.getByTestId('backup-pick-file'));
    await waitFor(() => expect(screen.getByTestId('backup-skipped').textContent).toBe('以下个人设置在本应用中无效，恢复时跳过：字体大小、聊天背景'));
    expect(screen.queryByTestId('backup-error')).toBeNull();

    r.platform.filePicker.next = { name: 'b.json', size: 2, mime: 'application/json', bytes: bytesOf('{}') };
    fireEvent.click(screen.getByTestId('backup-pick-file'));
    await waitFor(() => expect(screen.getByTestId('backup-summary').textContent).toBe('内容摘要：备份内容为空'));
    expect(screen.queryByTestId('backup-restore-settings-switch-row')).toBeNull();
    // An empty backup can still be confirmed; only the settings switch goes away.
    expect((screen.getByTestId('backup-import-button') as HTMLButtonElement).disabled).toBe(false);
    expect(r.platform.filePicker.calls.at(-1)).toMatchObject({ extensions: ['json'], mimeTypes: ['application/json'] });
  });
});
