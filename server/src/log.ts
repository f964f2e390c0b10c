/**
 * The server's own output. A busy server answers tens of thousands of requests a second, and one write per
 * request line costs more than the answer itself (a write goes through the stream machinery and a system
 * call, often for a single line per turn of the event loop). So lines are gathered and written together:
 * when 16 KB have gathered, or 50 ms after the first of them, which a person at a terminal does not notice.
 *
 * Each line is copied into the gathered bytes at once, as UTF-8 (what stdout would have written). Kept as
 * strings, a few hundred lines would live through every young-generation collection until they are written,
 * and copying them there costs the busy server more than copying them here.
 */
import { writeSync } from 'node:fs';

const FLUSH_AT = 16 * 1024;
const FLUSH_AFTER_MS = 50;
/**
 * What may wait in stdout for a reader that has stalled (a full pipe, a stopped pager). Beyond it lines are
 * dropped and counted, and the count is written once the reader takes from it again: a server that is busy
 * while nobody reads its log must not grow by its log without bound.
 */
export const MAX_WAITING = 1024 * 1024;

let gathered: Buffer = Buffer.allocUnsafe(FLUSH_AT);
let used = 0;
// Buffers stdout has finished with. Reusing them keeps the busy server from making a new one each flush,
// which would give the garbage collector an array buffer to sweep in nearly every young collection.
const spare: Buffer[] = [];
let timer: NodeJS.Timeout | undefined;
let hooked = false;
// Set once stdout has failed, typically because whoever read it has gone (a closed pipe): the lines have
// nowhere to go, and the server must go on answering without them.
let lost = false;
let dropped = 0;

function lines(bytes: Buffer, size: number): number {
  let count = 0;
  for (let at = bytes.indexOf(0x0a); at >= 0 && at < size; at = bytes.indexOf(0x0a, at + 1)) count++;
  return count;
}

/** Whether the reader keeps up; when it does not, the lines are counted as dropped until it does. */
function room(count: () => number): boolean {
  if (process.stdout.writableLength <= MAX_WAITING) return true;
  if (dropped === 0) {
    process.stdout.once('drain', () => {
      const line = `${dropped} log line${dropped === 1 ? '' : 's'} dropped: stdout was not being read\n`;
      dropped = 0;
      if (!lost) process.stdout.write(line);
    });
  }
  dropped += count();
  return false;
}

function flush(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  if (used === 0 || lost) return;
  if (!room(() => lines(gathered, used))) {
    used = 0;
    return;
  }
  // the stream may hold on to these bytes until the reader takes them, so later lines go into others
  const full = gathered;
  const size = used;
  gathered = spare.pop() ?? Buffer.allocUnsafe(FLUSH_AT);
  used = 0;
  process.stdout.write(full.subarray(0, size), () => spare.push(full));
}

function hookProcess(): void {
  hooked = true;
  // Without a listener a failed write (EPIPE when the reader of the pipe exits) would end the process.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (lost) return;
    lost = true;
    used = 0;
    try {
      process.stderr.write(`request log stopped: stdout failed (${error.code ?? error.message})\n`);
    } catch {
      // stderr has gone as well
    }
  });
  // process.exit() and a crash run no further timers: what is still gathered goes out synchronously.
  process.on('exit', () => {
    try {
      if (used > 0) writeSync(1, gathered, 0, used);
    } catch {
      // stdout has gone (its reader exited first): there is nobody left to tell
    }
    used = 0;
  });
}

/** Writes `line` to stdout within 50 ms. */
export function logLine(line: string): void {
  if (!hooked) hookProcess();
  if (lost) return;
  // UTF-8 takes at most three bytes for each UTF-16 unit: only a long line needs measuring
  if (line.length * 3 + 1 > FLUSH_AT - used) {
    const size = Buffer.byteLength(line) + 1;
    if (size > FLUSH_AT - used) flush();
    if (size > FLUSH_AT) {
      if (room(() => 1)) process.stdout.write(`${line}\n`);
      return;
    }
  }
  used += gathered.write(line, used);
  gathered[used++] = 0x0a;
  if (used >= FLUSH_AT) flush();
  else if (!timer) {
    timer = setTimeout(flush, FLUSH_AFTER_MS);
    // a gathered line must not keep an otherwise finished process alive; the exit hook writes it
    timer.unref();
  }
}
