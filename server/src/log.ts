/**
 * The server's own output. A busy server answers many requests in one turn of the event loop, and one
 * write per request line costs more than the answer itself, so lines are gathered and written once per
 * turn, or sooner when much has gathered. Nothing waits for a timer: a lone request's line appears at once.
 */
import { writeSync } from 'node:fs';

const FLUSH_AT = 64 * 1024;

let pending = '';
let scheduled = false;
let exitHooked = false;

function flush(): void {
  scheduled = false;
  if (pending === '') return;
  const text = pending;
  pending = '';
  process.stdout.write(text);
}

/** Writes `line` to stdout within this turn of the event loop. */
export function logLine(line: string): void {
  pending += `${line}\n`;
  if (!exitHooked) {
    exitHooked = true;
    // process.exit() runs no further turns: what is still gathered goes out synchronously.
    process.on('exit', () => {
      if (pending !== '') writeSync(1, pending);
      pending = '';
    });
  }
  if (pending.length >= FLUSH_AT) flush();
  else if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
}
