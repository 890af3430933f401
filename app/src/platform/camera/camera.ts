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

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params?: Record<string, string>;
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
