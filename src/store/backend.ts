import type { StoreContext } from './context';
import { withTimeout } from './timeout';

export interface BackendReply {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** The body read as JSON, when the caller asked for it. */
  body?: unknown;
  /** The reply's headers (Retry-After, for one). */
  headers?: Pick<Headers, 'get'>;
}

export interface BackendRequest {
  method: 'GET' | 'POST';
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Read the reply body as JSON (a body that is not JSON is a failure). */
  readJson?: boolean;
}

/**
 * The one way the store talks to the backend: JSON bodies, the bearer token,
 * and a time limit, so that a request that never answers fails like any other.
 */
export function createBackend({ platform, settings }: Pick<StoreContext, 'platform' | 'settings'>) {
  return function request(path: string, { method, token, body, readJson = false }: BackendRequest) {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return withTimeout(settings.REQUEST_TIMEOUT_MS, async (signal): Promise<BackendReply> => {
      const response = await platform.fetch(`${settings.ASSET_BASE}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      const { status, headers: replyHeaders } = response;
      const ok = status >= 200 && status < 300;
      if (readJson) return { status, ok, body: await response.json(), headers: replyHeaders };
      // The body is not used, but is drained so the connection can serve the next request.
      if (typeof response.arrayBuffer === 'function') await response.arrayBuffer().catch(() => undefined);
      return { status, ok, headers: replyHeaders };
    });
  };
}

export type Backend = ReturnType<typeof createBackend>;
