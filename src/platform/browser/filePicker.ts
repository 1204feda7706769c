import { fileInputAccept, type FilePicker, type FilePickOptions, type PickedFile } from '../types';

/**
 * The file picker of a browser: a hidden `<input type=file>` for one file. Closing the picker
 * without a choice ("cancel") gives null; a file whose content cannot be read gives no bytes.
 */
export function createBrowserFilePicker(doc: Document = document): FilePicker {
  return {
    pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        const accept = fileInputAccept(options);
        if (accept !== '') input.accept = accept;
        input.style.display = 'none';
        let settled = false;
        const finish = (picked: PickedFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          void readPicked(file, options.withBytes ?? true).then(finish);
        });
        doc.body.appendChild(input);
        try {
          input.click();
        } catch {
          finish(null);
        }
      });
    },
  };
}

async function readPicked(file: File, withBytes: boolean): Promise<PickedFile> {
  let bytes: Uint8Array | null = null;
  if (withBytes) {
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      bytes = null;
    }
  }
  return { name: file.name, size: file.size, mime: file.type, bytes };
}
