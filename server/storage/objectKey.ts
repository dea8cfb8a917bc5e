// Bucket ids and object names taken from request URLs and bodies, checked before they reach SQL or the disk.

/** The characters the hosted store accepts in an object name (ASCII only). */
const KEY_CHARS = /^[A-Za-z0-9_/!.*'() &$=@;:+,?-]+$/;
const BUCKET_CHARS = /^[A-Za-z0-9_!.*'() &$@=;:+,?-]+$/;
/** File systems refuse longer path components; the key as a whole stays well below PATH_MAX. */
const MAX_SEGMENT_BYTES = 255;
const MAX_KEY_BYTES = 1024;

/**
 * An object name is stored as folders on disk, so besides the hosted character set it must not hold empty,
 * "." or ".." segments: those would address another object's bytes or a place outside the bucket.
 */
export function isValidObjectName(name: string): boolean {
  if (!KEY_CHARS.test(name) || Buffer.byteLength(name) > MAX_KEY_BYTES) return false;
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..' && Buffer.byteLength(s) <= MAX_SEGMENT_BYTES);
}

export function isValidBucketId(id: string): boolean {
  return id.length > 0 && id.length <= 100 && BUCKET_CHARS.test(id) && id !== '.' && id !== '..' && id.trim() === id;
}

/** Decodes percent-encoded path segments; null when one is malformed. */
export function decodeSegments(segments: string[]): string[] | null {
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}
