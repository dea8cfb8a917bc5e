// The camera and photo library of the scan: a picture as a JPEG data address, or null when the user cancelled.
import { createContext, useContext } from 'react';
import { IS_NATIVE } from '../../device/platform';
import { nativeCamera } from './camera.native';
import { webCamera } from './camera.web';

export interface CameraService {
  /** A photo from the camera; throws when the camera cannot be opened. */
  takePhoto(): Promise<string | null>;
  /** A photo from the library. */
  choosePhoto(): Promise<string | null>;
}

export const platformCamera: CameraService = IS_NATIVE ? nativeCamera : webCamera;

export const CameraContext = createContext<CameraService>(platformCamera);

export function useCamera(): CameraService {
  return useContext(CameraContext);
}
