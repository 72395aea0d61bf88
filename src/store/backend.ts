import type { StoreContext } from './context';
import { withTimeout } from './timeout';

export interface BackendReply {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** The body read as JSON, when the caller asked for it. */
  body?: unknown;
  /**
   * With `readJson: 'if-json'`: whether the reply was JSON at all. A captive
   * portal or a proxy answers with a page of its own, which is never the
   * backend's answer whatever its status.
   */
  isJson?: boolean;
  /** The reply's headers (Retry-After, for one). */
  headers?: Pick<Headers, 'get'>;
}

export interface BackendRequest {
  method: 'GET' | 'POST';
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /**
   * Read the reply body as JSON: true makes a body that is not JSON a failure;
   * 'if-json' reads it when it is JSON and says whether it was (`isJson`).
   */
  readJson?: boolean | 'if-json';
  /** Let the request outlive the page (a report sent as the tab closes). */
  keepalive?: boolean;
  /**
   * Headers an older backend may not know. A browser first asks a backend of
   * another origin whether it takes each such header, and one that does not
   * would refuse the whole request: they go only where nobody asks first (a
   * phone, or a page served by the backend itself).
   */
  optionalHeaders?: Record<string, string>;
}

/** Whether optional headers may go to `assetBase` from a page of `pageOrigin` (none on a phone). */
export function mayAddOptionalHeaders(assetBase: string, pageOrigin: string | undefined): boolean {
  if (pageOrigin === undefined) return true;
  try {
    return new URL(assetBase).origin === pageOrigin;
  } catch {
    return false;
  }
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/**
 * The one way the store talks to the backend: JSON bodies, the bearer token,
 * and a time limit, so that a request that never answers fails like any other.
 */
export function createBackend({ platform, settings }: Pick<StoreContext, 'platform' | 'settings'>) {
  const optionalHeadersGo = mayAddOptionalHeaders(settings.ASSET_BASE, pageOrigin());
  return function request(
    path: string,
    { method, token, body, readJson = false, keepalive, optionalHeaders }: BackendRequest,
  ) {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(optionalHeadersGo ? optionalHeaders : undefined),
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return withTimeout(settings.REQUEST_TIMEOUT_MS, async (signal): Promise<BackendReply> => {
      const response = await platform.fetch(`${settings.ASSET_BASE}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
        ...(keepalive ? { keepalive: true } : {}),
      });
      const { status, headers: replyHeaders } = response;
      const ok = status >= 200 && status < 300;
      if (readJson === 'if-json')
        return { status, ok, ...(await readIfJson(response)), headers: replyHeaders };
      if (readJson) return { status, ok, body: await response.json(), headers: replyHeaders };
      // The body is not used, but is drained so the connection can serve the next request.
      if (typeof response.arrayBuffer === 'function') await response.arrayBuffer().catch(() => undefined);
      return { status, ok, headers: replyHeaders };
    });
  };
}

export type Backend = ReturnType<typeof createBackend>;

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** The reply's JSON body, or `isJson: false` for another type or a body that does not parse. */
async function readIfJson(response: Response): Promise<{ isJson: boolean; body?: unknown }> {
  // A scripted stand-in may carry no headers; then the body alone decides.
  const type = typeof response.headers?.get === 'function' ? response.headers.get('content-type') : null;
  if (type !== null && !JSON_TYPE.test(type)) {
    if (typeof response.arrayBuffer === 'function') await response.arrayBuffer().catch(() => undefined);
    return { isJson: false };
  }
  try {
    const text = typeof response.text === 'function' ? await response.text() : undefined;
    const body: unknown = text === undefined ? await response.json() : JSON.parse(text);
    return { isJson: true, body };
  } catch {
    return { isJson: false };
  }
}
