import type { FilePicker } from './types';

/** The browser's file picker, its code loaded when a file is first picked. */
export function createLazyFilePicker(): FilePicker {
  return {
    pickFile: (options) => import('./browser/filePicker').then((m) => m.createBrowserFilePicker().pickFile(options)),
  };
}
