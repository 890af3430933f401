import type { CameraOptions } from '../../platform/camera/camera';

/** The one camera request of both account pictures: a square, small JPEG the user may crop. */
export const CAMERA_REQUEST: Readonly<CameraOptions> = {
  quality: 100,
  destinationType: 'FILE_URI',
  sourceType: 'CAMERA',
  allowEdit: true,
  encodingType: 'JPEG',
  targetWidth: 300,
  targetHeight: 300,
  saveToPhotoAlbum: true,
};

/** The file name the upload carries: what follows the reference's last "/". */
export function pictureFileName(fileUri: string): string {
  return fileUri.slice(fileUri.lastIndexOf('/') + 1);
}

/** The upload address, URI-encoded; the session goes in the Authorization header, not in it. */
export function uploadAddress(baseUrl: string, method: string): string {
  return encodeURI(`${baseUrl}${method}`);
}

/**
 * Whether an upload answer stored the picture. An answer that is no JSON says nothing either way
 * and counts as stored; a JSON answer must carry code "0".
 */
export function uploadAccepted(response: string): boolean {
  let body: unknown;
  try {
    body = JSON.parse(response);
  } catch {
    return true;
  }
  if (body === null || typeof body !== 'object') return true;
  const record = body as Record<string, unknown>;
  const proper = (record.responseData ?? record) as Record<string, unknown>;
  return proper.code === undefined || String(proper.code) === '0';
}
