/// <reference lib="webworker" />
// Tests only: the database worker with faults put into the pool's writes.
// A message { op: 'fault', mode, after } makes every write of a page or more
// (file contents, not the pool's small bookkeeping) fail short, throw a quota
// error, or stop the worker for good, once `after` such writes went through.
import './db_worker.ts';

type FaultMode = 'none' | 'short' | 'quota' | 'freeze';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let mode: FaultMode = 'none';
let allowed = 0;

const proto = FileSystemSyncAccessHandle.prototype;
const write = proto.write;
proto.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions) {
  const size = buffer.byteLength;
  if (mode !== 'none' && size >= 4096) {
    if (allowed > 0) {
      allowed--;
    } else if (mode === 'short') {
      const view = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, size) : new Uint8Array(buffer);
      return write.call(this, view.subarray(0, size >> 1), options);
    } else if (mode === 'quota') {
      throw new DOMException('The quota of the origin is used up.', 'QuotaExceededError');
    } else {
      scope.postMessage({ id: -1, frozen: true });
      for (;;) {
        // As if the tab had been closed here: the page terminates the worker.
      }
    }
  }
  return write.call(this, buffer, options);
};

const handler = scope.onmessage;
scope.onmessage = (event: MessageEvent) => {
  const data = event.data as { op: string; id: number; mode?: FaultMode; after?: number };
  if (data.op !== 'fault') {
    handler?.call(scope, event);
    return;
  }
  mode = data.mode ?? 'none';
  allowed = data.after ?? 0;
  scope.postMessage({ id: data.id, ok: true, result: null });
};
