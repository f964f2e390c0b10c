/**
 * What the kernel still holds for a connection: bytes handed to it that the other end has not acknowledged
 * yet (sent or not), read from Linux's /proc/net/tcp tables. Node can only say what it handed to the
 * kernel, and the kernel takes megabytes for a client that has stopped reading before it refuses more;
 * the acknowledgements show within a receive window that the client has stopped.
 */
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { endianness } from 'node:os';

const LITTLE = endianness() === 'LE';

/** The last 32 bits of an address (the whole of an IPv4 one) as /proc/net/tcp writes them, or undefined. */
function tail32(address: string): string | undefined {
  const bare = address.replace(/%.*$/, '');
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(bare);
  let bytes: number[];
  if (v4) bytes = v4.slice(1).map(Number);
  else if (bare.includes(':')) {
    const groups = bare.endsWith('::') ? ['0', '0'] : bare.split(':');
    const [high, low] = groups.slice(-2).map((g) => parseInt(g || '0', 16));
    bytes = [high >> 8, high & 255, low >> 8, low & 255];
  } else return undefined;
  // each 32-bit word is written as a number in the machine's own byte order
  if (LITTLE) bytes.reverse();
  return bytes
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function key(remoteTail: string, remotePort: number): string {
  return `${remoteTail}:${remotePort.toString(16).toUpperCase().padStart(4, '0')}`;
}

export type TcpRow = { state: number; remote: string; unacknowledged: number; inode: number };

/**
 * The connections whose local port is `port` in the kernel's tables (IPv4 and IPv6), empty where there
 * are none to read (not Linux). `remote` is the remote port with the last 32 bits of the remote address.
 */
export async function readTcpTable(port: number): Promise<TcpRow[]> {
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const rows: TcpRow[] = [];
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = await readFile(file, 'latin1');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const f = line.trim().split(/\s+/);
      if (f.length < 10 || !f[1].endsWith(local)) continue;
      const [address, remotePort] = f[2].split(':');
      rows.push({
        state: parseInt(f[3], 16),
        remote: `${address.slice(-8)}:${remotePort}`,
        unacknowledged: parseInt(f[4].split(':')[0], 16),
        inode: Number(f[9]),
      });
    }
  }
  return rows;
}

const ESTABLISHED = 1;

/**
 * Bytes not yet acknowledged by the client, for each of `sockets` on local port `port` whose connection
 * the tables name once (two clients behind different addresses could share a port and the address tail:
 * those are left out, as are all where there are no tables).
 */
export async function unacknowledged(port: number, sockets: Iterable<Socket>): Promise<Map<Socket, number>> {
  const counts = new Map<string, number>();
  const seen = new Map<string, number>();
  for (const row of await readTcpTable(port)) {
    if (row.state !== ESTABLISHED) continue;
    seen.set(row.remote, (seen.get(row.remote) ?? 0) + 1);
    counts.set(row.remote, row.unacknowledged);
  }
  const found = new Map<Socket, number>();
  for (const socket of sockets) {
    const tail = socket.remoteAddress === undefined ? undefined : tail32(socket.remoteAddress);
    if (tail === undefined || socket.remotePort === undefined) continue;
    const k = key(tail, socket.remotePort);
    if (seen.get(k) === 1) found.set(socket, counts.get(k)!);
  }
  return found;
}
