import { deferred, type Deferred } from './failures';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | 'network-failure'
  | 'never'
  | Deferred<{ status?: number; json?: unknown; text?: string }>;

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
      headers: replyHeaders = {},
    } = answer as { status?: number; json?: unknown; text?: string; headers?: Record<string, string> };
    const body = bodyText ?? (json === undefined ? '' : JSON.stringify(json));
    return new Response(body, { status, headers: { 'Content-Type': 'application/json', ...replyHeaders } });
  };
}

export { deferred };
