import { browserFs as fs } from './fs.web';
import type { FilePicker, PickedFile } from './pickerTypes';

const PICKED_FOLDER = 'picked';

function chooseFiles(multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files !== null && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser preview's picker: the page's file chooser. Each chosen file is copied into the
 * browser's file system (its cache folder), and its path there is the address the app reads it
 * from.
 */
export const picker = {
  async pickFiles({ multiple }) {
    const files = await chooseFiles(multiple);
    if (files === null) return null;
    const folder = `${fs.temporaryRoot}/${PICKED_FOLDER}/${String(Date.now())}`;
    await fs.mkdir(folder);
    const picked: PickedFile[] = [];
    for (const [i, file] of files.entries()) {
      // The copy's own name never leaves its folder, whatever the chosen file is called ("..").
      const own = file.name.replace(/[/\\]/g, '_');
      const path = `${folder}/${String(i)}/${own === '' || own === '.' || own === '..' ? 'file' : own}`;
      try {
        await fs.mkdir(`${folder}/${String(i)}`);
        await fs.writeBlob(path, file);
        picked.push({ uri: path, name: file.name, size: file.size });
      } catch {
        // A file the page cannot read is handed on empty: adding it fails for it alone.
        picked.push({ uri: path, name: file.name, size: 0 });
      }
    }
    return picked;
  },
} satisfies FilePicker;
