/*
 * Mounts the publish page on a test bed, adds one picture through the bed's file picker and takes
 * it away again, reaching both icon buttons by their accessible names.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { momentsTestBed } from './momentsTestBed';
import { PublishPage } from './PublishPage';

let detach: (() => void) | undefined;
afterEach(() => detach?.());

describe('PublishPage', () => {
  it('its picture buttons, which show only icons, are found by their names', async () => {
    const bed = await momentsTestBed();
    detach = bed.detach;
    // Set before the click, because the page asks the picker as soon as it is clicked.
    bed.platform.filePicker.nextMany = [{ name: 'a.png', size: 3, mime: 'image/png', bytes: new Uint8Array([1, 2, 3]) }];
    bed.render(<PublishPage />, ['/moments/publish']);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByTestId('publish-tile-0');
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    await waitFor(() => expect(screen.queryByTestId('publish-tile-0')).toBeNull());
  });
});
