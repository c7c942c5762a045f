import type { ImError, ImSdkHandle } from '../../../sdk/im/types';
import { getImHandle } from '../../core/message/im-handle';

type Asked = 'addStickTopSession' | 'deleteStickTopSession' | 'updateInfoInTeam';
type ParamsOf<K extends Asked> = Omit<Parameters<ImSdkHandle[K]>[0], 'done'>;

const NO_HANDLE: ImError = { code: 'NO_HANDLE', message: 'IM未连接' };

/**
 * Runs one operation of the page's IM handle and settles with its error, null on success. A
 * missing handle or an operation that throws counts as an error, so callers change nothing then.
 */
export function askIm<K extends Asked>(operation: K, params: ParamsOf<K>): Promise<ImError | null> {
  const handle = getImHandle() as Partial<Pick<ImSdkHandle, Asked>> | null;
  const run = handle?.[operation] as
    ((options: ParamsOf<K> & { done: (error: ImError | null) => void }) => void) | undefined;
  if (!run) return Promise.resolve(NO_HANDLE);
  return new Promise((resolve) => {
    try {
      run.call(handle, { ...params, done: (error: ImError | null) => resolve(error ?? null) });
    } catch (error) {
      resolve({ code: 'THROWN', message: error instanceof Error ? error.message : String(error) });
    }
  });
}
