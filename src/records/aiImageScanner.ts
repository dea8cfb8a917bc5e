// The serverless function `ai-image-scanner`: reads a photographed logbook page into proposed flight rows.
import type { BackendClient } from '../app/backendClient';

export const AI_IMAGE_SCANNER_FUNCTION = 'ai-image-scanner';

export interface ImageScanRequest {
  /** The picture's bytes in base64, without the data-address prefix. */
  image_base64: string;
  media_type: string;
  scan_type: 'logbook';
  /** What to read; the function's own instructions fix the answer's shape. */
  custom_prompt: string;
}

/** The answer as the function sends it; `data` is a record with `entries`, a list of rows, or one row. */
export interface ImageScanAnswer {
  success?: unknown;
  error?: unknown;
  data?: unknown;
  /** `model` or `ocr`. */
  source?: unknown;
}

/** The function's answer. A failed call (network, not signed in, a server fault) is thrown with its message. */
export async function scanLogbookImage(client: BackendClient, request: ImageScanRequest): Promise<ImageScanAnswer> {
  const { data, error } = await client.functions.invoke(AI_IMAGE_SCANNER_FUNCTION, { body: request });
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ImageScanAnswer) : {};
}
