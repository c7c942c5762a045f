import { reactive } from 'vue';
import { toast } from '../../core/format/toast';

/**
 * The answers to applications, one at a time for each entry: a second press while the first is on
 * its way does nothing, and a request that fails outright is said in a toast.
 */
export function useAnswerOnce() {
  const answering = reactive(new Set<string>());
  async function answerOnce(id: string, send: () => Promise<void>): Promise<void> {
    if (answering.has(id)) return;
    answering.add(id);
    try {
      await send();
    } catch {
      toast.error('操作失败，请稍后重试');
    } finally {
      answering.delete(id);
    }
  }
  return { answering, answerOnce };
}
