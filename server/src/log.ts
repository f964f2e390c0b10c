/**
 * The server's own output. A busy server answers tens of thousands of requests a second, and one write per
 * request line costs more than the answer itself (a write goes through the stream machinery and a system
 * call, often for a single line per turn of the event loop). So lines are gathered and written together:
 * when 16 KB have gathered, or 50 ms after the first of them, which a person at a terminal does not notice.
 */
import { writeSync } from 'node:fs';

const FLUSH_AT = 16 * 1024;
const FLUSH_AFTER_MS = 50;

let pending = '';
let timer: NodeJS.Timeout | undefined;
let exitHooked = false;

function flush(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  if (pending === '') return;
  const text = pending;
  pending = '';
  process.stdout.write(text);
}

/** Writes `line` to stdout within 50 ms. */
export function logLine(line: string): void {
  pending += `${line}\n`;
  if (!exitHooked) {
    exitHooked = true;
    // process.exit() and a crash run no further timers: what is still gathered goes out synchronously.
    process.on('exit', () => {
      try {
        if (pending !== '') writeSync(1, pending);
      } catch {
        // stdout has gone (its reader exited first): there is nobody left to tell
      }
      pending = '';
    });
  }
  if (pending.length >= FLUSH_AT) flush();
  else if (!timer) {
    timer = setTimeout(flush, FLUSH_AFTER_MS);
    // a gathered line must not keep an otherwise finished process alive; the exit hook writes it
    timer.unref();
  }
}
