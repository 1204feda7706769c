import type { OpfsAppFiles } from './browser/files';
import { lazyMethods, loadOnce } from './lazyMembers';
import type { AppFiles, ImageEncoder } from './types';

/** Every member of `AppFiles` (all asynchronous). */
const APP_FILES_METHODS = [
  'documentsDir',
  'temporaryDir',
  'readBytes',
  'readText',
  'writeBytes',
  'writeText',
  'appendBytes',
  'readRange',
  'size',
  'exists',
  'delete',
  'rename',
  'list',
  'openWriter',
  'copyFile',
  'makeDirs',
  'externalStorageDir',
] as const satisfies readonly (keyof AppFiles)[];

// A member added to AppFiles must be added above: this line stops compiling until it is.
const everyMemberListed: Exclude<keyof AppFiles, (typeof APP_FILES_METHODS)[number]> extends never ? true : never = true;
void everyMemberListed;

/**
 * The members of the browser platform that the first screens never call, each a stand-in whose
 * code is fetched on its first call: the app files (the origin-private file system, which the
 * transport's downloads also write through) and the picture encoder.
 */
export function createLazyBrowserParts(): { files: AppFiles; loadFiles: () => Promise<OpfsAppFiles>; images: ImageEncoder } {
  const loadFiles = loadOnce(() => import('./browser/files').then((m) => new m.OpfsAppFiles()));
  const loadImages = loadOnce((): Promise<ImageEncoder> => import('./browser/images').then((m) => m.browserImageEncoder));
  return { files: lazyMethods(loadFiles, APP_FILES_METHODS), loadFiles, images: lazyMethods(loadImages, ['encodeJpeg']) };
}
