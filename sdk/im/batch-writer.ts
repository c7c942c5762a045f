// Where the local store's batches of messages and conversations are written. While messages
// keep coming, a worker of its own writes them, so that each record's request, answer and event
// do not hold up the page's thread between the messages themselves; the page's own connection
// writes while that worker starts, after it has been idle a while (a page at rest keeps no
// worker), and wherever the page may not start one. Batches go one after another whichever
// writes them, so a later one never lands before an earlier one.
import type { LocalStore, StoreBatch } from './local-store';
import { commitBatch } from './local-store';
import type { ImMessage, ImSession } from './types';

export interface BatchWriter {
  /** Resolves once the batch is committed; rejects, with nothing of it written, when it is not. */
  writeBatch(
    msgs: readonly ImMessage[],
    sessions: readonly ImSession[],
    deletedSessions: readonly string[],
  ): Promise<void>;
  /** Whether the next batch goes to the worker. */
  readonly onWorker: boolean;
  close(): void;
}

interface BatchRequest extends StoreBatch {
  id: number;
}

/** `id` 0 tells that the worker has the database open (`error` null) or could not open it. */
interface BatchReply {
  id: number;
  error: string | null;
}

/**
 * The worker's side, sent as its source with `commit` (`commitBatch`): nothing outside them is in
 * reach. It opens the database the page made (never making or changing one) and commits each
 * batch it is sent.
 */
function writerMain(commit: typeof commitBatch): void {
  const scope = self as unknown as {
    name: string;
    onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
    postMessage(reply: BatchReply): void;
  };
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(scope.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      // A newer version or a deletion of the page's database waits for no connection of ours.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('the local store did not open'));
  });
  opening.then(
    () => scope.postMessage({ id: 0, error: null }),
    (error: unknown) => scope.postMessage({ id: 0, error: String(error) }),
  );
  scope.onmessage = (event) => {
    const batch = event.data;
    opening
      .then((db) => commit(db, batch))
      .then(
        () => scope.postMessage({ id: batch.id, error: null }),
        (error: unknown) => scope.postMessage({ id: batch.id, error: String(error) }),
      );
  };
}

let workerUrl: string | null = null;

/** A worker that is not sent a batch for this long ends; the next batch starts another. */
const WORKER_IDLE_MS = 10_000;

type WorkerState =
  | { kind: 'none' }
  | { kind: 'starting' | 'ready'; worker: Worker }
  /** The page may not start one, or one failed: the page's connection writes from now on. */
  | { kind: 'refused' };

interface Waiting {
  batch: BatchRequest;
  resolve(): void;
  reject(error: Error): void;
}

class Writer implements BatchWriter {
  private state: WorkerState = { kind: 'none' };
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly name: string,
    private readonly store: LocalStore,
    private readonly idleMs: number,
  ) {}

  get onWorker(): boolean {
    return this.state.kind === 'ready';
  }

  writeBatch(msgs: readonly ImMessage[], sessions: readonly ImSession[], deleted: readonly string[]): Promise<void> {
    this.keepAlive();
    if (this.state.kind !== 'ready') {
      if (this.state.kind === 'none') this.start();
      return this.store.writeBatch(msgs, sessions, deleted);
    }
    const worker = this.state.worker;
    const batch: BatchRequest = { id: (this.next += 1), msgs, sessions, deleted };
    return new Promise<void>((resolve, reject) => {
      try {
        worker.postMessage(batch);
        this.waiting.set(batch.id, { batch, resolve, reject });
      } catch (error) {
        // A record that cannot be copied: the page's connection would refuse it as well.
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private start(): void {
    let worker: Worker;
    try {
      workerUrl ??= URL.createObjectURL(
        new Blob([`(${writerMain.toString()})(${commitBatch.toString()});`], { type: 'text/javascript' }),
      );
      worker = new Worker(workerUrl, { name: this.name });
    } catch {
      // The page's policy refuses the worker.
      this.state = { kind: 'refused' };
      return;
    }
    this.state = { kind: 'starting', worker };
    worker.onmessage = (event: MessageEvent<BatchReply>) => this.onReply(worker, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.refuse(worker);
    };
  }

  private onReply(worker: Worker, reply: BatchReply): void {
    if (this.state.kind === 'refused' || this.state.kind === 'none' || this.state.worker !== worker) return;
    if (reply.id === 0) {
      if (reply.error === null) this.state = { kind: 'ready', worker };
      else this.refuse(worker);
      return;
    }
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.error === null) waiting?.resolve();
    else waiting?.reject(new Error(reply.error));
  }

  /** The worker broke down: what it still held is written by the page, and so is everything after. */
  private refuse(worker: Worker): void {
    worker.terminate();
    this.state = { kind: 'refused' };
    this.handBack();
  }

  /** Batches the worker had not answered go to the page's connection, in their order. */
  private handBack(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { batch, resolve, reject } of waiting)
      this.store.writeBatch(batch.msgs, batch.sessions, batch.deleted).then(resolve, reject);
  }

  private keepAlive(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.idle(), this.idleMs);
  }

  private idle(): void {
    this.idleTimer = null;
    // A batch still on its way keeps the worker until the next idle spell.
    if (this.waiting.size) return this.keepAlive();
    if (this.state.kind === 'starting' || this.state.kind === 'ready') this.state.worker.terminate();
    if (this.state.kind !== 'refused') this.state = { kind: 'none' };
  }

  close(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.state.kind === 'starting' || this.state.kind === 'ready') this.state.worker.terminate();
    this.state = { kind: 'refused' };
    this.handBack();
  }
}

/** A writer of the batches of the database `name`, which `store` has open. */
export function openBatchWriter(name: string, store: LocalStore, idleMs = WORKER_IDLE_MS): BatchWriter {
  return new Writer(name, store, idleMs);
}
