import type { UploadReply } from './upload-lines';

/**
 * Posts a form to an upload line with the user's token, reporting the sent share in whole
 * percent. The browser writes the content type, with its boundary, from the form itself; a
 * transport failure or an error status is code -1.
 */
export function postForm(
  address: string,
  form: FormData,
  token: string,
  onProgress: (percent: number) => void,
): Promise<UploadReply> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const failed = (): void => resolve({ code: -1 });
    try {
      request.open('POST', address);
    } catch {
      return failed();
    }
    request.setRequestHeader('token', token);
    request.responseType = 'json';
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.floor((event.loaded / event.total) * 100));
    };
    request.onerror = failed;
    request.onabort = failed;
    request.onload = () => {
      const reply = request.response as UploadReply | null;
      if (request.status < 200 || request.status > 299) return failed();
      resolve(reply !== null && typeof reply === 'object' && typeof reply.code === 'number' ? reply : { code: -1 });
    };
    request.send(form);
  });
}
