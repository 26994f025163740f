import {
  isSessionEnding,
  isSuccess,
  PICTURE_UPLOAD,
  STORAGE_KEYS,
  type UploadedPicture,
} from '@liwu/protocol';
import { asResponse, endSession, REQUEST_TIMEOUT_MS, type ApiClientDeps } from './apiClient';

/** Uploads one picture; answers its stored name, or null when the upload failed. */
export type PictureUpload = (picture: Blob, onDone: (fileName: string | null) => void) => void;

export type PictureUploadDeps = Pick<
  ApiClientDeps,
  'webUrl' | 'fetch' | 'storage' | 'clock' | 'toasts' | 'navigator'
>;

/**
 * The avatar upload: a multipart form beside the sealed requests, with the time in seconds under
 * `key` and the sign-in token, so a session-ending reply ends the session as any request does.
 */
export function createPictureUpload(deps: PictureUploadDeps): PictureUpload {
  return (picture, onDone) => {
    const form = new FormData();
    form.append(PICTURE_UPLOAD.keyField, String(Math.round(deps.clock.now() / 1000)));
    form.append(
      PICTURE_UPLOAD.fileField,
      picture,
      picture instanceof File ? picture.name : 'avatar',
    );
    const controller = new AbortController();
    const timer = deps.clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    void deps
      .fetch(deps.webUrl + PICTURE_UPLOAD.path, {
        method: 'POST',
        headers: { Authorization: deps.storage.get(STORAGE_KEYS.token) ?? '' },
        body: form,
        signal: controller.signal,
      })
      .then((reply) => reply.text())
      .then((text) => {
        const response = asResponse(text);
        if (response && isSessionEnding(response.msg)) endSession(deps, response.msg);
        const fileName =
          response && isSuccess(response)
            ? (response.data as UploadedPicture)?.fileName
            : undefined;
        onDone(typeof fileName === 'string' ? fileName : null);
      })
      .catch(() => onDone(null))
      .finally(() => deps.clock.clearTimeout(timer));
  };
}
