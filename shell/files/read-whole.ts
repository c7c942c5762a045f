import { open, readFile } from 'node:fs/promises';

/**
 * A file's bytes, read in one step into a buffer of its size. `readFile` of node:fs/promises
 * reads in steps of 512 KiB, each a trip through the thread pool: a picked file of 20 MB takes
 * forty of them, several times as long as one read.
 */
export async function readWhole(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    // Never from the shared pool: the bytes travel on as a view, and a view's buffer must hold nothing else.
    const buffer = Buffer.allocUnsafeSlow(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(buffer, at, size - at, at);
      // A file that shrank since it was measured is read again the usual way.
      if (bytesRead === 0) return await readFile(file);
      at += bytesRead;
    }
    // So is one that grew: readFile reads to its end.
    const { bytesRead } = await handle.read(Buffer.alloc(1), 0, 1, size);
    return bytesRead === 0 ? buffer : await readFile(file);
  } finally {
    await handle.close();
  }
}
