// Object bytes on disk: <dataDir>/storage/<bucket>/<name>/<version>. Every path is built from a checked bucket id,
// a checked object name and a version the server generated, and is verified to stay inside the storage folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isValidBucketId, isValidObjectName } from './objectKey.ts';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class BlobStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
  }

  /** The file holding one version of an object; throws for anything that is not a checked key. */
  file(bucketId: string, name: string, version: string): string {
    if (!isValidBucketId(bucketId) || !isValidObjectName(name) || !VERSION.test(version)) {
      throw new Error('refusing to build a storage path from an unchecked key');
    }
    const p = path.resolve(this.root, bucketId, ...name.split('/'), version);
    const bucketDir = path.resolve(this.root, bucketId);
    if (!p.startsWith(bucketDir + path.sep)) throw new Error('storage path escapes its bucket folder');
    return p;
  }

  async write(file: string, bytes: Buffer): Promise<void> {
    // A removal of a neighbouring object may prune the fresh, still empty folder in between: try again then.
    for (let attempt = 1; ; attempt++) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      try {
        await fs.writeFile(file, bytes, { flag: 'wx' });
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === 3) throw e;
      }
    }
  }

  /** The bytes, or null when the file is gone. */
  async read(file: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  /** Removes one version's file and the folders it leaves empty, up to the bucket folder. */
  async remove(file: string): Promise<void> {
    await fs.rm(file, { force: true });
    const bucketDir = path.resolve(this.root, path.relative(this.root, file).split(path.sep)[0]!);
    let dir = path.dirname(file);
    while (dir.startsWith(bucketDir + path.sep)) {
      try {
        await fs.rmdir(dir);
      } catch {
        break; // not empty (another object or version lives there) or already gone
      }
      dir = path.dirname(dir);
    }
  }
}
