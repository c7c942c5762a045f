import type { CredentialCipher } from './credential-cipher';
import type { CredentialFile } from './credential-file';
import { isRecord } from '../../shared/is-record';
import { toTokenPair, type TokenPair } from './credential-records';

const TOKENS_KEY = 'tokens';

/** This run's sign-in tokens, sealed as one JSON text under "tokens". */
export class RunTokenStore {
  constructor(
    private readonly file: CredentialFile,
    private readonly cipher: CredentialCipher,
  ) {}

  /** Answers a "secure-token" request; null for one it does not know. */
  handle(request: unknown): TokenPair | boolean | null {
    if (!isRecord(request)) return null;
    switch (request.op) {
      case 'get':
        return this.get();
      case 'set':
        return this.set(request.data);
      case 'clear':
        return this.clear();
      default:
        return null;
    }
  }

  get(): TokenPair {
    if (!this.cipher.available()) return {};
    return this.readPair(this.file.read());
  }

  /** Overlays the given fields on the stored pair; a field left out keeps its stored value. */
  set(data: unknown): boolean {
    const update = toTokenPair(data);
    if (!this.cipher.available()) return false;
    const content = this.file.read();
    const pair = { ...this.readPair(content), ...update };
    content[TOKENS_KEY] = this.cipher.seal(JSON.stringify(pair));
    this.file.write(content);
    return true;
  }

  clear(): true {
    const content = this.file.read();
    delete content[TOKENS_KEY];
    this.file.write(content);
    return true;
  }

  /** The stored pair; a value that does not open is removed from the file and counts as none. */
  private readPair(content: Record<string, unknown>): TokenPair {
    if (!Object.hasOwn(content, TOKENS_KEY)) return {};
    try {
      const value: unknown = JSON.parse(this.cipher.open(content[TOKENS_KEY]));
      if (!isRecord(value)) throw new TypeError('stored tokens are not a record');
      return toTokenPair(value);
    } catch {
      delete content[TOKENS_KEY];
      this.file.write(content);
      return {};
    }
  }
}
