// Phones: the file is written to the app's cache folder and offered through the system share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver } from './files';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(blob);
  });
}

export const nativeFileSaver = {
  async save(blob, fileName) {
    // The name is the app's own ("logbook_{name}_{date}.pdf"); keep it to one plain path segment.
    const safeName = fileName.replace(/[/\\]/g, '_');
    const { uri } = await Filesystem.writeFile({ path: safeName, data: await base64Of(blob), directory: Directory.Cache });
    await Share.share({ title: safeName, files: [uri] });
  },
} satisfies FileSaver;
