// Saving a finished file (logbook PDF or CSV) where the user can find it: a download on the web, the system share
// sheet on a phone (from there it goes to Files, Drive, mail…).
import { IS_NATIVE } from './platform';

export interface FileSaver {
  /** Resolves once the file has been handed over; rejects when it could not be. */
  save(blob: Blob, fileName: string): Promise<void>;
}

/** Blob addresses are released a little after the download has started. */
const RELEASE_AFTER_MS = 1000;

export function createWebFileSaver(doc: Document = document): FileSaver {
  return {
    async save(blob, fileName) {
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
      }
    },
  };
}

let saver: FileSaver | null = null;

/** The saver of this platform, chosen once; the native one is loaded only on a phone. */
export async function fileSaver(): Promise<FileSaver> {
  if (!saver) saver = IS_NATIVE ? (await import('./files.native')).nativeFileSaver : createWebFileSaver();
  return saver;
}

export async function saveFile(blob: Blob, fileName: string): Promise<void> {
  await (await fileSaver()).save(blob, fileName);
}
