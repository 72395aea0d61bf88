// A proxy in front of the reference backend that breaks requests the way weak
// networks and busy servers do, chosen by a seeded generator, so that the
// store's way of sending results can be tried against every fault at once.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Forwarded untouched. */
  | 'pass'
  /** Answered 500, 502, 503 or 429 by the proxy; the backend never sees it. */
  | 'server-error'
  /** The connection is reset before anything is forwarded. */
  | 'reset'
  /** Forwarded and recorded by the backend, then the connection is reset instead of the reply. */
  | 'reply-lost'
  /** Never answered, until the app gives up. */
  | 'hang'
  /** Forwarded, and the reply held back a while. */
  | 'slow'
  /** Answered 200 with a captive portal's own HTML page; the backend never sees it. */
  | 'portal-page'
  /** Answered 403, 404 or 405 with a proxy's or a maintenance HTML page; the backend never sees it. */
  | 'proxy-page';

export const FAULT_WEIGHTS: Readonly<Record<Fault, number>> = {
  pass: 42,
  'portal-page': 4,
  'proxy-page': 4,
  'server-error': 14,
  reset: 8,
  'reply-lost': 12,
  hang: 4,
  slow: 12,
};

const ERROR_STATUSES = [500, 502, 503, 429];
const PAGE_STATUSES = [403, 404, 405];

/** A small seeded generator (mulberry32): the same seed gives the same faults in the same order. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultProxy {
  url: string;
  /** How many requests met each fault. */
  tally: Record<Fault, number>;
  /** While true every request passes. */
  calm: boolean;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function forward(
  target: URL,
  request: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host, connection: 'close' },
      },
      async (reply) => {
        try {
          resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: await readBody(reply) });
        } catch (error) {
          reject(error);
        }
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function startFaultProxy(backendUrl: string, random: () => number): Promise<FaultProxy> {
  const target = new URL(backendUrl);
  const tally = Object.fromEntries(Object.keys(FAULT_WEIGHTS).map((fault) => [fault, 0])) as Record<
    Fault,
    number
  >;
  const total = Object.values(FAULT_WEIGHTS).reduce((sum, weight) => sum + weight, 0);
  const state = { calm: false };

  function pick(): Fault {
    if (state.calm) return 'pass';
    let roll = random() * total;
    for (const [fault, weight] of Object.entries(FAULT_WEIGHTS) as [Fault, number][]) {
      roll -= weight;
      if (roll < 0) return fault;
    }
    return 'pass';
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const fault = pick();
    tally[fault] += 1;
    const body = await readBody(request);
    if (fault === 'reset') {
      request.socket.destroy();
      return;
    }
    if (fault === 'hang') return;
    if (fault === 'server-error') {
      const status = ERROR_STATUSES[Math.floor(random() * ERROR_STATUSES.length)];
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: false, message: 'Injected failure' }));
      return;
    }
    if (fault === 'portal-page' || fault === 'proxy-page') {
      const status =
        fault === 'portal-page' ? 200 : PAGE_STATUSES[Math.floor(random() * PAGE_STATUSES.length)];
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body><h1>Sign in to the network to continue</h1></body></html>');
      return;
    }
    const reply = await forward(target, request, body);
    if (fault === 'reply-lost') {
      request.socket.destroy();
      return;
    }
    if (fault === 'slow') await new Promise((resolve) => setTimeout(resolve, 50 + random() * 200));
    const headers = { ...reply.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    response.writeHead(reply.status, headers);
    response.end(reply.body);
  }

  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => request.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    tally,
    get calm() {
      return state.calm;
    },
    set calm(value: boolean) {
      state.calm = value;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
