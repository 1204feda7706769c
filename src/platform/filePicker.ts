/** What the file picker offers: one file of a kind, or of given extensions. */
export type FilePickKind = 'any' | 'video' | 'image' | 'audio';

export interface FilePickOptions {
  /** Default "any". Ignored when `extensions` is given. */
  kind?: FilePickKind;
  /** Allowed extensions without the dot ("json"). */
  extensions?: readonly string[];
  /** Types accepted besides the extensions ("application/json"). */
  mimeTypes?: readonly string[];
  /** Load the file's bytes into memory (default true). */
  withBytes?: boolean;
}

export interface PickedFile {
  /** The file name as the picker gives it. */
  name: string;
  /** Its length in bytes. */
  size: number;
  /** The type the picker reports; "" when it reports none. */
  mime: string;
  /** The content, or null when it was not asked for or could not be loaded. */
  bytes: Uint8Array | null;
}

/** The system file picker. */
export interface FilePicker {
  /** One picked file, or null when the user cancelled or nothing could be picked. */
  pickFile(options?: FilePickOptions): Promise<PickedFile | null>;
  /**
   * Several files at once, in the picker's order; empty when the user cancelled. A file whose
   * content was asked for and cannot be read is left out.
   */
  pickFiles(options?: FilePickOptions): Promise<PickedFile[]>;
}

/** The `accept` text of a file input for the options ("" accepts anything). */
export function fileInputAccept(options: FilePickOptions = {}): string {
  if (options.extensions && options.extensions.length > 0) {
    return [...options.extensions.map((e) => '.' + e.replace(/^\.+/, '')), ...(options.mimeTypes ?? [])].join(',');
  }
  switch (options.kind ?? 'any') {
    case 'video':
      return 'video/*';
    case 'image':
      return 'image/*';
    case 'audio':
      return 'audio/*';
    default:
      return '';
  }
}
