import axios from 'axios';
import type { UploadReply } from './upload-lines';

/**
 * Posts a form to an upload line with the user's token. The content type, with its boundary,
 * comes from the form itself; a transport failure or an error status is code -1.
 */
export async function postForm(
  address: string,
  form: FormData,
  token: string,
  onProgress: (percent: number) => void,
): Promise<UploadReply> {
  try {
    const response = await axios.post<UploadReply>(address, form, {
      headers: { token },
      onUploadProgress: (event) => {
        if (event.total) onProgress(Math.floor((event.loaded / event.total) * 100));
      },
    });
    const reply = response.data;
    return reply !== null && typeof reply === 'object' && typeof reply.code === 'number' ? reply : { code: -1 };
  } catch {
    return { code: -1 };
  }
}
