import { loadOnce } from '../loadOnce';

export interface CameraOptions {
  quality: number;
  /** "FILE_URI": the result is a file reference. */
  destinationType: 'FILE_URI' | 'DATA_URL';
  sourceType: 'CAMERA' | 'PHOTOLIBRARY';
  allowEdit: boolean;
  encodingType: 'JPEG' | 'PNG';
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum: boolean;
}

/** A picture the camera produced: a reference the page can show and the uploader can send. */
export interface Picture {
  /** File reference, e.g. "blob:...#/camera/IMG_20261223_101500.jpg"; the file name follows the last "/". */
  fileUri: string;
  /** Address the page can show at once (same as fileUri in the browser). */
  displayUrl: string;
}

export interface Camera {
  getPicture(
    success: (picture: Picture) => void,
    fail: (message: string) => void,
    options: CameraOptions,
  ): void;
  /** Removes temporary files of earlier pictures. */
  cleanup(): void;
}

/** Error codes of a failed upload, as the phone's file transfer reports them. */
export const UPLOAD_ERROR = { FILE_NOT_FOUND: 1, INVALID_URL: 2, CONNECTION: 3, ABORT: 4 } as const;

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params?: Record<string, string>;
  /** Request headers, such as the session's Authorization. */
  headers?: Record<string, string>;
}

export interface FileUploader {
  upload(
    fileUri: string,
    url: string,
    success: (result: { responseCode: number; response: string }) => void,
    fail: (error: { code: number; httpStatus?: number }) => void,
    options: UploadOptions,
  ): void;
}

/** An uploader whose code loads with the first upload, so no page start carries it. */
export function createLazyUploader(load: () => Promise<FileUploader>): FileUploader {
  const loaded = loadOnce(load);
  return {
    upload(fileUri, url, success, fail, options) {
      loaded().then(
        (uploader) => uploader.upload(fileUri, url, success, fail, options),
        // Tried again with the next upload.
        () => fail({ code: UPLOAD_ERROR.CONNECTION }),
      );
    },
  };
}
