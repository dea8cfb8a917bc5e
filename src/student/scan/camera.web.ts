// A web page picks an image file (a phone's browser offers its camera for "Take photo") and re-encodes it as the
// app's JPEG: upright, at most 2200 pixels wide, quality 78.
import type { CameraService } from './camera';

const QUALITY = 0.78;
const WIDTH = 2200;

function pickFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the photo.'));
    reader.readAsDataURL(file);
  });
}

/** The picture as a JPEG data address; a page without a drawing surface keeps a JPEG as it is. */
export async function toJpegDataUrl(file: File): Promise<string> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context || typeof createImageBitmap !== 'function') {
    if (file.type === 'image/jpeg') return readAsDataUrl(file);
    throw new Error('This browser cannot read that photo.');
  }
  // The decoder turns the picture upright from its orientation tag.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, WIDTH / bitmap.width);
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', QUALITY);
}

async function photo(capture: boolean): Promise<string | null> {
  const file = await pickFile(capture);
  return file ? toJpegDataUrl(file) : null;
}

export const webCamera = {
  takePhoto: () => photo(true),
  choosePhoto: () => photo(false),
} satisfies CameraService;
