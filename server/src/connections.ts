// Bounds on open connections: per client address (an IPv6 client by its /64,
// which one machine usually holds whole), and in all, below the process's
// descriptor limit. When the total is reached, a newcomer is not simply
// turned away: the address holding the most connections gives up its oldest,
// so that a few clients holding many slow connections cannot keep everyone
// else out.
import net from 'node:net';
import type { Server } from 'node:http';

/** The key a connection is counted under: an IPv4 address, or the /64 of an IPv6 one. */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail takes two groups; it is past the /64 anyway.
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface ConnectionBounds {
  /** Per address group (0: no cap); not applied behind proxies, where every connection is a proxy's. */
  perAddress: number;
  /** In all (0: no cap). */
  total: number;
  /** Behind trusted proxies: the socket's address is a proxy's, so no address is singled out. */
  behindProxy: boolean;
}

export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  const perAddress = bounds.behindProxy ? 0 : bounds.perAddress;
  if (perAddress <= 0 && bounds.total <= 0) return;
  const open = new Map<string, Set<net.Socket>>();
  // Kept from the start: a destroyed socket no longer knows its address.
  const groupOf = new WeakMap<net.Socket, string>();
  let count = 0;
  // Node's own cap, one above ours, so that this handler sees the newcomer that reaches the total.
  if (bounds.total > 0) server.maxConnections = bounds.total + 1;

  const forget = (socket: net.Socket) => {
    const group = groupOf.get(socket);
    const sockets = group === undefined ? undefined : open.get(group);
    if (!sockets?.delete(socket)) return;
    count--;
    if (sockets.size === 0) open.delete(group!);
  };

  const heaviest = (): Set<net.Socket> | undefined => {
    let most: Set<net.Socket> | undefined;
    for (const sockets of open.values()) if (!most || sockets.size > most.size) most = sockets;
    return most;
  };

  server.on('connection', (socket: net.Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const held = open.get(group)?.size ?? 0;
    if (perAddress > 0 && held >= perAddress) {
      socket.destroy();
      return;
    }
    if (bounds.total > 0 && count >= bounds.total) {
      const most = heaviest();
      // Room is made only by an address that would still hold more than this one.
      if (bounds.behindProxy || !most || most.size <= held + 1) {
        socket.destroy();
        return;
      }
      const oldest = most.values().next().value as net.Socket;
      forget(oldest);
      oldest.destroy();
    }
    groupOf.set(socket, group);
    let sockets = open.get(group);
    if (!sockets) open.set(group, (sockets = new Set()));
    sockets.add(socket);
    count++;
    socket.once('close', () => forget(socket));
  });
}
