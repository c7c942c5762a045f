// Upload roads that accept every picture at once: each posted file is kept, in order, and
// answered with the asset id `${prefix}${n}`, n counting from 1.
import type { UploadDeps } from '../core/upload/use-upload';

export function acceptingUploads(prefix: string, posted: File[]): Partial<UploadDeps> {
  return {
    probe: () => async (line) => ({ line, usable: true, time: 1 }),
    post: async (_address, form) => {
      posted.push(form.get('file') as File);
      return { code: 0, id: `${prefix}${posted.length}` };
    },
    checkImage: async () => ({}),
  };
}
