// Running external programs (dump tools and their probes) directly, without
// a shell: whole output at once, or streamed.
import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';

/** How long an external program (a dump, a probe) may run before it is stopped, unless a caller says otherwise. */
export const TOOL_TIMEOUT_MS = 30 * 60_000;

interface ToolOpts { timeoutMs?: number; input?: string }

/** Starts a program without a shell; the environment is the server's own with `env` added. */
function startTool(program: string, args: string[], env: Record<string, string> | undefined, withInput: boolean) {
  return spawn(program, args, {
    env: { ...process.env, ...(env ?? {}) },
    stdio: [withInput ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    shell: false,
  });
}

/**
 * Runs an external program directly (no shell) and resolves with its whole standard output
 * once it exits with status 0. Fails with "{program} not available: {reason}" when it cannot
 * start, and with its standard error text on another exit status or when `timeoutMs` (by default
 * `TOOL_TIMEOUT_MS`) passes.
 */
export function runTool(program: string, args: string[], env?: Record<string, string>, opts: ToolOpts = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = startTool(program, args, env, opts.input !== undefined);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let timedOut = false;
    let settled = false;
    const finish = (f: () => void) => { if (!settled) { settled = true; clearTimeout(timer); f(); } };
    const limit = opts.timeoutMs ?? TOOL_TIMEOUT_MS;
    const timer = setTimeout(() => { timedOut = true; child.kill('SIGKILL'); }, limit);
    child.stdout!.on('data', (b: Buffer) => out.push(b));
    child.stderr!.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e) => finish(() => reject(new Error(`${program} not available: ${e.message}`))));
    child.on('close', (code) => finish(() => {
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (timedOut) reject(new Error(stderr || `${program} timed out after ${limit} ms`));
      else if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(stderr || `${program} exited with status ${code}`));
    }));
    if (opts.input !== undefined) {
      child.stdin!.on('error', () => {}); // a program that exits without reading its input is judged by its exit status
      child.stdin!.end(opts.input);
    }
  });
}

/**
 * Runs an external program directly (no shell) and streams its standard output. `done` resolves
 * on exit status 0; it rejects with the standard error text on another status or a time-out,
 * and with "{program} not available: {reason}" when the program cannot start (the stream then ends empty).
 * The program is stopped after `timeoutMs` (by default `TOOL_TIMEOUT_MS`), and as soon as the stream is destroyed
 * before its end: nobody reads what it would write, and it would otherwise wait on a full pipe.
 */
export function streamTool(program: string, args: string[], env?: Record<string, string>, opts: { timeoutMs?: number } = {}):
  { stream: NodeJS.ReadableStream; done: Promise<void> } {
  const stream = new PassThrough();
  const child = startTool(program, args, env, false);
  const err: Buffer[] = [];
  let timedOut = false;
  const limit = opts.timeoutMs ?? TOOL_TIMEOUT_MS;
  const timer = setTimeout(() => { timedOut = true; child.kill('SIGKILL'); }, limit);
  child.stdout!.pipe(stream);
  stream.once('close', () => { if (!stream.readableEnded && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM'); });
  child.stderr!.on('data', (b: Buffer) => err.push(b));
  const done = new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (f: () => void) => { if (!settled) { settled = true; clearTimeout(timer); f(); } };
    child.on('error', (e) => finish(() => { stream.end(); reject(new Error(`${program} not available: ${e.message}`)); }));
    child.on('close', (code) => finish(() => {
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (timedOut) reject(new Error(stderr || `${program} timed out after ${limit} ms`));
      else if (code === 0) resolve();
      else reject(new Error(stderr || `${program} exited with status ${code}`));
    }));
  });
  done.catch(() => {}); // callers that only read the stream must not see an unhandled rejection
  return { stream, done };
}
