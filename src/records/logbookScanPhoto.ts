// Upload of a scanned page's photo into the bucket `logbook-scans`, under the uploader's own folder.
import type { BackendClient } from '../app/backendClient';

export const LOGBOOK_SCANS_BUCKET = 'logbook-scans';

/** "{user id}/{milliseconds since 1970}.jpg": the only layout the bucket's rules accept. */
export function logbookScanPhotoPath(userId: string, at: Date): string {
  return `${userId}/${at.getTime()}.jpg`;
}

/** Stores the JPEG and answers its path in the bucket; never overwrites. A refused upload is thrown. */
export async function uploadLogbookScanPhoto(
  client: BackendClient,
  userId: string,
  jpeg: Blob,
  at: Date = new Date(),
): Promise<string> {
  const path = logbookScanPhotoPath(userId, at);
  const { error } = await client.storage
    .from(LOGBOOK_SCANS_BUCKET)
    .upload(path, jpeg, { contentType: 'image/jpeg', upsert: false });
  if (error) throw error;
  return path;
}
