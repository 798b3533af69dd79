// The streamed import's upload: the file itself goes to the server in one request body after a first line of JSON
// that says where and how to load it. The browser reads the file as it sends it, so a file of any size costs the page
// no memory; the bytes sent are reported as they go, and the upload can be stopped (the server then keeps nothing).
import { cUrl, hooks } from '../core/index.ts';
import type { ImportError, ImportReply, ImportStreamHead } from '../../common/wire.ts';

/** An upload under way: its outcome, and a way to stop it. */
export interface Upload {
  /** The server's answer: the rows inserted, or a failure with its message (and the file line where known). */
  done: Promise<ImportReply>;
  /** Stops the upload; `done` then fails with "cancelled" set. */
  cancel(): void;
}

/** A failed streamed import: the server's message, the file line where known, and whether it was cancelled. */
export class ImportFailure extends Error {
  constructor(message: string, readonly line?: number, readonly cancelled = false) { super(message); }
}

/** Sends `head` and the file to POST …/import/stream; `sent` is told the file bytes sent so far. */
export function uploadFile(conn: string, db: string, head: ImportStreamHead, file: Blob, sent: (bytes: number) => void): Upload {
  const first = JSON.stringify(head) + '\n';
  const headBytes = new TextEncoder().encode(first).length;
  const xhr = new XMLHttpRequest();
  const done = new Promise<ImportReply>((resolve, reject) => {
    xhr.open('POST', cUrl(conn, db, 'import/stream'));
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.upload.onprogress = (e) => sent(Math.max(0, Math.min(file.size, e.loaded - headBytes)));
    xhr.onabort = () => reject(new ImportFailure('Import cancelled: nothing was imported.', undefined, true));
    xhr.onerror = () => reject(new ImportFailure('The upload failed: the server could not be reached'));
    xhr.onload = () => {
      let body: Partial<ImportReply & ImportError> = {};
      try { body = JSON.parse(xhr.responseText); } catch { /* not JSON: the status says it */ }
      if (xhr.status === 200 && body.ok) { resolve(body as ImportReply); return; }
      if (xhr.status === 401) hooks.showLogin(typeof body.sso === 'boolean' ? body.sso : undefined);
      const msg = (typeof body.error === 'string' && body.error) || xhr.statusText || `HTTP ${xhr.status}`;
      reject(new ImportFailure(msg, typeof body.line === 'number' ? body.line : undefined));
    };
    xhr.send(new Blob([first, file]));
  });
  return { done, cancel: () => xhr.abort() };
}
