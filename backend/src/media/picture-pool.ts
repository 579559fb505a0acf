import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type PicturePoolOptions = {
  /** Worker threads drawing at once; started when first needed. */
  workers: number;
  /** Drawings that may wait for a free worker; one more is refused with `PicturesBusy`. */
  queueLength: number;
  /** Drawings wait (and count against the queue) until this settles: lets a test fill the queue. */
  holdUntil?: Promise<unknown>;
};

/** The pool and its queue are full; the caller may try again shortly. */
export class PicturesBusy extends Error {
  constructor() {
    super('Every picture worker is busy and the queue is full');
  }
}

type Job = {
  id: number;
  seed: string;
  width: number;
  height: number;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
};

type WorkerAnswer = { id: number; png?: Uint8Array; error?: string };

/** One worker for a machine of two cores, two on anything larger, so drawing never takes every core. */
export const defaultPictureWorkers = (): number => Math.max(1, Math.min(2, os.availableParallelism() - 1));

// Plain JavaScript, so the worker needs neither tsx nor Jest's transform to start.
const WORKER_FILE = path.join(__dirname, 'picture-worker.js');

/** The bytes as a Buffer of their own: a small PNG arrives with the worker's whole 8 KB buffer pool behind it. */
function _ownBuffer(bytes: Uint8Array): Buffer {
  return bytes.byteLength === bytes.buffer.byteLength
    ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : Buffer.from(bytes);
}

/** Draws placeholder PNGs on a few worker threads, so a burst of large pictures leaves the event loop free. */
export class PicturePool {
  /** Drawings handed to a worker so far. */
  drawn = 0;
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Job>();
  private readonly _waiting: Job[] = [];
  private _started = 0;
  private _nextId = 1;
  private _held: boolean;
  private _closed = false;

  constructor(private readonly _options: PicturePoolOptions) {
    this._held = _options.holdUntil !== undefined;
    const release = () => {
      this._held = false;
      this._dispatch();
    };
    void _options.holdUntil?.then(release, release);
  }

  /** The PNG of a seed at a size; rejects with `PicturesBusy` at once when the pool and its queue are full. */
  draw(seed: string, width: number, height: number): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The picture pool is closed'));
    if (this._busy.size + this._waiting.length >= this._options.workers + this._options.queueLength) {
      return Promise.reject(new PicturesBusy());
    }
    return new Promise<Buffer>((resolve, reject) => {
      this._waiting.push({ id: this._nextId++, seed, width, height, resolve, reject });
      this._dispatch();
    });
  }

  /** Ends every worker; drawings not yet answered are refused. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const stopped = new Error('The picture pool is closed');
    for (const job of this._waiting.splice(0)) job.reject(stopped);
    for (const job of this._busy.values()) job.reject(stopped);
    const workers = [...this._idle, ...this._busy.keys()];
    this._idle.length = 0;
    this._busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _dispatch(): void {
    while (!this._held && !this._closed && this._waiting.length > 0) {
      const worker = this._idle.pop() ?? (this._started < this._options.workers ? this._spawn() : undefined);
      if (!worker) return;
      const job = this._waiting.shift() as Job;
      this._busy.set(worker, job);
      this.drawn += 1;
      worker.postMessage({ id: job.id, seed: job.seed, width: job.width, height: job.height });
    }
  }

  private _spawn(): Worker {
    // The worker file needs no loader: none of the parent's (tsx's) is passed on.
    const worker = new Worker(WORKER_FILE, { execArgv: [] });
    this._started += 1;
    let failure: Error | undefined;
    worker.on('message', (answer: WorkerAnswer) => {
      const job = this._busy.get(worker);
      if (!job || job.id !== answer.id) return;
      this._busy.delete(worker);
      this._idle.push(worker);
      if (answer.png) job.resolve(_ownBuffer(answer.png));
      else job.reject(new Error(answer.error ?? 'The picture could not be drawn'));
      this._dispatch();
    });
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => {
      if (this._closed) return;
      // A worker that died takes only its own drawing with it; the next one starts in its place.
      this._started -= 1;
      const idleAt = this._idle.indexOf(worker);
      if (idleAt >= 0) this._idle.splice(idleAt, 1);
      const job = this._busy.get(worker);
      this._busy.delete(worker);
      job?.reject(failure ?? new Error('The picture worker stopped'));
      this._dispatch();
    });
    return worker;
  }
}
