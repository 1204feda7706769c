import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { UploadPlaceholder } from '../media/UploadPlaceholders';
import { UploadPlaceholderContent, UploadProgressBlock } from './UploadPlaceholderContent';

describe('upload placeholder bubble', () => {
  it('shows the name (or "文件" / "视频" without one), the status label and the filled share of the bar', () => {
    renderWithProviders(
      <>
        <UploadPlaceholderContent placeholder={new UploadPlaceholder('up_1', 'file', '', 42)} bubbleColor="#cde" statusLabel="发送中 42%" />
        <UploadPlaceholderContent placeholder={new UploadPlaceholder('up_2', 'video', '', 0)} bubbleColor="#cde" statusLabel="发送中 0%" />
        <UploadPlaceholderContent placeholder={new UploadPlaceholder('up_3', 'video', 'trip.mp4', 7)} bubbleColor="#cde" statusLabel="Sending 7%" />
      </>,
    );
    expect(screen.getByTestId('upload-placeholder-up_1').textContent).toBe('文件发送中 42%');
    expect(screen.getByTestId('upload-placeholder-up_2').textContent).toBe('视频发送中 0%');
    expect(screen.getByTestId('upload-placeholder-up_3').textContent).toBe('trip.mp4Sending 7%');
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['42', '0', '7']);
  });

  it('clamps the bar to 0…100', () => {
    renderWithProviders(<UploadProgressBlock percent={140} label="x" />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});
