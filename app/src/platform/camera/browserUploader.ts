/*
 * Sends one picture by its reference to a service address and reports the outcome through
 * callbacks. The bytes come from the picture store when it holds them, otherwise from fetching the
 * reference; they then go into a form with the caller's parameters, and one timer bounds the whole
 * exchange.
 */
import { type FileUploader, UPLOAD_ERROR } from './camera';
import type { PictureStore } from './pictureStore';

export { UPLOAD_ERROR };

/** Pictures are larger than service answers; a minute covers a slow mobile upload. */
export const UPLOAD_TIMEOUT = 60000; // ms

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Posts a picture as a multipart form with fetch. */
export function createBrowserUploader(
  store: PictureStore,
  fetchFn: FetchLike = (input, init) => fetch(input, init),
): FileUploader {
  async function fileBlob(fileUri: string): Promise<Blob | null> {
    // A stored blob skips the fetch. An unreadable address and an error status both become null,
    // which `upload` reports as FILE_NOT_FOUND.
    const kept = store.get(fileUri);
    if (kept) return kept;
    try {
      const response = await fetchFn(fileUri, { method: 'GET' });
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  return {
    upload(fileUri, url, success, fail, options) {
      void (async () => {
        const blob = await fileBlob(fileUri);
        if (!blob) {
          fail({ code: UPLOAD_ERROR.FILE_NOT_FOUND });
          return;
        }
        const form = new FormData();
        for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
        // The part's declared content type comes from the blob itself, so a blob of another type
        // is wrapped again.
        const typed = blob.type === options.mimeType ? blob : new Blob([blob], { type: options.mimeType });
        form.append(options.fileKey, typed, options.fileName);
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT);
        let status = 0;
        let text = '';
        try {
          const response = await fetchFn(url, {
            method: 'POST',
            body: form,
            headers: options.headers ?? {},
            signal: controller.signal,
          });
          status = response.status;
          text = await response.text();
        } catch {
          // Only the timer aborts this controller, so ABORT means the minute ran out, even while
          // the answer's body was being read.
          fail({ code: controller.signal.aborted ? UPLOAD_ERROR.ABORT : UPLOAD_ERROR.CONNECTION });
          return;
        } finally {
          clearTimeout(timer);
        }
        // Fetch resolves on error statuses too: a 413 ends as CONNECTION with `httpStatus` 413.
        if (status >= 200 && status < 300) success({ responseCode: status, response: text });
        else fail({ code: UPLOAD_ERROR.CONNECTION, httpStatus: status });
      })();
    },
  };
}
