import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * An answer: a JSON `body`, or `raw` bytes of a `type`; status 200 unless given. `drop` closes the
 * connection without any answer, as a network that went away.
 */
export interface CannedAnswer {
  drop?: boolean;
  status?: number;
  body?: unknown;
  raw?: Buffer;
  type?: string;
}

/** A request kept waiting until the test releases it. */
export interface HeldRequest {
  /** Completes when the request has arrived. */
  arrived: Promise<RecordedRequest>;
  /** Answers the request; completes when the answer has been written. */
  release(answer: CannedAnswer): Promise<void>;
}

type Route = { kind: 'answer'; answer: CannedAnswer } | { kind: 'hold'; take: (parked: Parked) => void };
type Parked = { request: RecordedRequest; response: ServerResponse };

function write(response: ServerResponse, answer: CannedAnswer): Promise<void> {
  const status = answer.status ?? 200;
  return new Promise((resolve) => {
    if (answer.drop) {
      response.socket?.destroy();
      resolve();
    } else if (answer.raw) {
      response.writeHead(status, { 'content-type': answer.type ?? 'application/octet-stream' });
      response.end(answer.raw, resolve);
    } else if (answer.body === undefined) {
      response.writeHead(status);
      response.end(resolve);
    } else {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body), resolve);
    }
  });
}

/**
 * A real HTTP server on 127.0.0.1 standing in for the API in tests: it records every request, answers
 * by path (query left aside) with canned answers, and can hold a request until the test lets it go.
 * Paths without an answer get a 404.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, CannedAnswer>();
  private readonly once = new Map<string, Route[]>();
  private server: Server | undefined;
  address = '';

  async start(): Promise<void> {
    const server = createServer((request, response) => this.handle(request, response));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Forgets recorded requests and every route. */
  clear(): void {
    this.requests.length = 0;
    this.standing.clear();
    this.once.clear();
  }

  /** Answers every request of the path with the answer, unless a one-time route comes first. */
  answer(path: string, answer: CannedAnswer): void {
    this.standing.set(path, answer);
  }

  /** Answers one later request of the path (one-time routes are used in the order they were added). */
  answerOnce(path: string, answer: CannedAnswer): void {
    this.push(path, { kind: 'answer', answer });
  }

  /** Holds the next request of the path until `release` is called. */
  hold(path: string): HeldRequest {
    let take: (parked: Parked) => void = () => undefined;
    const parked = new Promise<Parked>((resolve) => {
      take = resolve;
    });
    this.push(path, { kind: 'hold', take });
    return {
      arrived: parked.then((entry) => entry.request),
      release: async (answer) => write((await parked).response, answer),
    };
  }

  /** The one request received; fails when there was not exactly one. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`Expected one request, got ${this.requests.length}`);
    return this.requests[0] as RecordedRequest;
  }

  /** The requests of a path (query left aside), in arrival order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === path);
  }

  private push(path: string, route: Route): void {
    const queue = this.once.get(path) ?? [];
    queue.push(route);
    this.once.set(path, queue);
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      const path = recorded.url.split('?')[0] ?? '';
      const route = this.once.get(path)?.shift();
      if (route?.kind === 'hold') route.take({ request: recorded, response });
      else
        void write(
          response,
          route?.answer ?? this.standing.get(path) ?? { status: 404, body: { error: 'none' } },
        );
    });
  }
}
