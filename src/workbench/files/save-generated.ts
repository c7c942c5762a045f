// A file the page made (the statistics workbook, the introduction PDF), saved through the
// shell's download into the download folder under its name.
import { downloadToFolder } from '../../core/shell/file-commands';

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

let saved = 0;

export async function saveGeneratedFile(name: string, blob: Blob): Promise<void> {
  saved += 1;
  downloadToFolder({ id: `generated_${Date.now()}_${saved}`, url: await dataAddress(blob), name });
}
