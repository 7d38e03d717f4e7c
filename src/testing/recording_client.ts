import type { HttpClient, HttpResponse, RequestOptions } from '../core/http';

export interface RecordedCall {
  method: string;
  path: string;
  query: Record<string, string | number | boolean> | undefined;
  body: unknown;
}

/**
 * An HttpClient stand-in for tests of request building: it records each call and answers with the
 * next queued body (an empty object when none is queued).
 */
export class RecordingClient {
  readonly calls: RecordedCall[] = [];
  /** The options of each call, beside `calls`. */
  readonly options: RequestOptions[] = [];
  private answers: unknown[] = [];

  answer(...bodies: unknown[]): this {
    this.answers.push(...bodies);
    return this;
  }

  get last(): RecordedCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call recorded');
    return c;
  }

  private async call(method: string, path: string, opts: RequestOptions = {}): Promise<HttpResponse> {
    this.calls.push({ method, path, query: opts.query, body: opts.body });
    this.options.push(opts);
    const data = this.answers.length > 0 ? this.answers.shift() : {};
    return { status: 200, data, headers: new Headers(), request: undefined as never };
  }

  get = (path: string, opts?: RequestOptions) => this.call('GET', path, opts);
  post = (path: string, opts?: RequestOptions) => this.call('POST', path, opts);

  asClient(): HttpClient {
    return this as unknown as HttpClient;
  }
}
