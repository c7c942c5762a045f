import fs from 'node:fs';
import { isRecord } from '../../shared/is-record';

/** A credential file: one small JSON object, read whole and written whole on every operation. */
export interface CredentialFile {
  readonly path: string;
  /** The stored object; an empty one when there is no file or it does not hold an object. */
  read(): Record<string, unknown>;
  write(content: Record<string, unknown>): void;
}

export function credentialFile(file: string): CredentialFile {
  return {
    path: file,
    read() {
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return {};
        throw error;
      }
      try {
        const value: unknown = JSON.parse(text);
        return isRecord(value) ? value : {};
      } catch {
        // a torn or foreign file holds nothing usable; the next write replaces it
        return {};
      }
    },
    write(content) {
      // written beside and renamed into place, so another run never reads half a file
      const temp = `${file}.${process.pid}.tmp`;
      try {
        fs.writeFileSync(temp, JSON.stringify(content));
        fs.renameSync(temp, file);
      } catch (error) {
        fs.rmSync(temp, { force: true });
        throw error;
      }
    },
  };
}
