import { deferred, type Deferred } from './failures';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** Sent with `keepalive`, to outlive the page. */
  keepalive: boolean;
}

/** A reply: JSON unless `type` names another content type (a portal's or a proxy's page). */
export interface ScriptedReply {
  status?: number;
  json?: unknown;
  text?: string;
  type?: string;
  headers?: Record<string, string>;
}

export type Answer = ScriptedReply | 'network-failure' | 'never' | Deferred<ScriptedReply>;

/**
 * A scripted server for the paths where a failure must be forced: each request
 * is recorded and answered by the handler of its path (status, JSON or text,
 * a network failure, an answer that never comes, or one the test releases).
 */
export class ScriptedFetch {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, (request: RecordedRequest) => Answer>();

  on(path: string, handler: Answer | ((request: RecordedRequest) => Answer)): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: new URL(url).pathname,
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
      keepalive: init.keepalive === true,
    };
    this.requests.push(request);
    const handler = this.handlers.get(request.path);
    let answer: Answer = handler ? handler(request) : { status: 404, json: { message: 'Not found' } };
    if (answer === 'network-failure') throw new TypeError('Network request failed');
    if (answer === 'never') {
      await new Promise<never>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (typeof answer === 'object' && 'promise' in answer) answer = await answer.promise;
    const {
      status = 200,
      json,
      text: bodyText,
      type = 'application/json',
      headers: replyHeaders = {},
    } = answer as ScriptedReply;
    const body = bodyText ?? (json === undefined ? '' : JSON.stringify(json));
    return new Response(body, { status, headers: { 'Content-Type': type, ...replyHeaders } });
  };
}

export { deferred };
