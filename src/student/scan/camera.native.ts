// The device camera and photo library through the native plugin, loaded when first used.
import type { CameraService } from './camera';

/** JPEG at quality 78, upright, 2200 pixels wide. */
const QUALITY = 78;
const WIDTH = 2200;

/** The plugin reports a cancelled pick as an error whose message says so; that is not a failure. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as { message?: unknown } | null)?.message?.toString() ?? '');
}

async function photo(fromLibrary: boolean): Promise<string | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const picture = await Camera.getPhoto({
      quality: QUALITY,
      width: WIDTH,
      correctOrientation: true,
      resultType: CameraResultType.DataUrl,
      source: fromLibrary ? CameraSource.Photos : CameraSource.Camera,
    });
    return picture.dataUrl ?? null;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

export const nativeCamera = {
  takePhoto: () => photo(false),
  choosePhoto: () => photo(true),
} satisfies CameraService;
