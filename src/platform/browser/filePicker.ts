import { fileInputAccept, type FilePicker, type FilePickOptions, type PickedFile } from '../types';

/**
 * The file picker of a browser: a hidden `<input type=file>` for one file. Closing the picker
 * without a choice ("cancel") gives null; a file whose content cannot be read gives no bytes.
 */
export function createBrowserFilePicker(doc: Document = document): FilePicker {
  return {
    async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
      const files = await chooseFiles(doc, options, false);
      const file = files[0];
      return file ? readPicked(file, options.withBytes ?? true) : null;
    },
    async pickFiles(options: FilePickOptions = {}): Promise<PickedFile[]> {
      const files = await chooseFiles(doc, options, true);
      const withBytes = options.withBytes ?? true;
      const out: PickedFile[] = [];
      for (const file of files) {
        const picked = await readPicked(file, withBytes);
        if (withBytes && picked.bytes === null) continue;
        out.push(picked);
      }
      return out;
    },
  };
}

/** The files chosen in a hidden `<input type=file>`; none when the picker was closed without a choice. */
function chooseFiles(doc: Document, options: FilePickOptions, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    const accept = fileInputAccept(options);
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : []));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish([]);
    }
  });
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
