// The uploads whose bodies are still streaming in, over every file line of this process.

export interface UploadStreams {
  /** Counts one more stream; the answer ends it, once however often it is called. */
  begin(): () => void;
  /** Settles once no stream is in flight, or after `limitMs` at the latest. */
  quiet(limitMs: number): Promise<void>;
}

export function createUploadStreams(): UploadStreams {
  let streaming = 0;
  let waiting: (() => void)[] = [];
  return {
    begin() {
      streaming++;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        if (--streaming > 0) return;
        const settled = waiting;
        waiting = [];
        for (const settle of settled) settle();
      };
    },
    quiet(limitMs) {
      if (streaming === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const settle = (): void => {
          clearTimeout(timer);
          waiting = waiting.filter((other) => other !== settle);
          resolve();
        };
        const timer = setTimeout(settle, limitMs);
        timer.unref();
        waiting.push(settle);
      });
    },
  };
}

export const uploadStreams = createUploadStreams();
