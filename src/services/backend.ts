/** Fields of a request: query parameters of a GET or members of a POST's JSON body. */
export type RequestData = Readonly<Record<string, unknown>>;

/** Options of one `Backend` call. */
export interface RequestOptions {
  data?: RequestData;
  token?: string;
}

/** A successful answer; callers read only `data`, the parsed JSON body or the picture blob. */
export interface BackendResponse<T> {
  status: number;
  data: T;
}

/** The failure of a request that was refused, could not be sent, or ran past the client's own time-out. */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  /** The HTTP status of a refused request; absent when no answer came. */
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: ErrorOptions) {
    super(message, options);
    this.status = status;
  }
}

/** Time-out of each server's own client: twice the user-bound one, so that the race decides first. */
export const CLIENT_TIMEOUT = 10_000;

/** What the user-bound backend is configured with: its time-out in milliseconds and the text it fails with. */
export interface TransportConfig {
  timeout: number;
  errors: { NETWORK_TIMEOUT: string };
}

type FetchFunction = typeof globalThis.fetch;
type BodyKind = 'json' | 'blob';

function queryString(data: RequestData): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

async function parseJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new BackendError('The server answered with a body that is not JSON', response.status, {
      cause: error,
    });
  }
}

/** One server: its base address with one trailing slash, its headers and its own time-out. */
class ServerClient {
  private readonly base: string;

  constructor(
    base: string,
    private readonly fetchFunction: FetchFunction,
    private readonly timeoutMs: number,
  ) {
    this.base = `${base.replace(/\/+$/, '')}/`;
  }

  async request<T>(method: 'GET' | 'POST', path: string, options: RequestOptions, kind: BodyKind) {
    const data = options.data ?? {};
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const address = this.base + path.replace(/^\/+/, '') + (method === 'GET' ? queryString(data) : '');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFunction(address, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(data) : undefined,
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new BackendError(
          `The server refused the request with status ${response.status}`,
          response.status,
        );
      }
      const body = kind === 'blob' ? await response.blob() : await parseJson(response);
      return { status: response.status, data: body as T };
    } catch (error) {
      if (error instanceof BackendError) throw error;
      if (controller.signal.aborted) {
        throw new BackendError(`No answer within ${this.timeoutMs} ms`, undefined, { cause: error });
      }
      throw new BackendError('The request could not reach the server', undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The HTTP transport: one client per configured server key, each fixed to its base address. It knows
 * nothing of users; the user-bound backend fills in the server key and the token.
 */
export class Backend {
  private readonly clients = new Map<string, ServerClient>();

  constructor(
    servers: Readonly<Record<string, string>>,
    fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
    timeoutMs: number = CLIENT_TIMEOUT,
  ) {
    for (const [key, base] of Object.entries(servers)) {
      this.clients.set(key, new ServerClient(base, fetchFunction, timeoutMs));
    }
  }

  /** GET of a JSON answer; present `data` entries become query parameters. */
  fetch<T = unknown>(
    server: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<BackendResponse<T>> {
    return this.call<T>(server, 'GET', path, options, 'json');
  }

  /** GET of raw bytes, such as a picture. */
  fetchBlob(server: string, path: string, options: RequestOptions = {}): Promise<BackendResponse<Blob>> {
    return this.call<Blob>(server, 'GET', path, options, 'blob');
  }

  /** POST of `data` as a JSON body ("{}" for none). */
  send<T = unknown>(server: string, path: string, options: RequestOptions = {}): Promise<BackendResponse<T>> {
    return this.call<T>(server, 'POST', path, options, 'json');
  }

  private call<T>(
    server: string,
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions,
    kind: BodyKind,
  ) {
    const client = this.clients.get(server);
    if (!client) return Promise.reject(new BackendError(`No server is configured for the key "${server}"`));
    return client.request<T>(method, path, options, kind);
  }
}

/** What the user-bound backend reads of the state tree when a call is made. */
export interface UserCredentialsSource {
  get(path: string): unknown;
}

/**
 * The transport as the app uses it: each call takes the signed-in user's server key and token from the
 * state tree at the moment it is made, and fails with the configured time-out text when no answer came in
 * time.
 * A late answer is discarded; the request itself is not cancelled.
 */
export class UserBoundBackend {
  constructor(
    private readonly backend: Backend,
    private readonly credentials: () => UserCredentialsSource,
    private readonly config: TransportConfig,
  ) {}

  /** GET of a JSON answer from the user's server, or from `server` when given. */
  fetch<T = unknown>(path: string, data: RequestData = {}, server?: string): Promise<BackendResponse<T>> {
    return this.race(server, (key, token) => this.backend.fetch<T>(key, path, { data, token }));
  }

  /** GET of raw bytes from the user's server, or from `server` when given. */
  fetchBlob(path: string, data: RequestData = {}, server?: string): Promise<BackendResponse<Blob>> {
    return this.race(server, (key, token) => this.backend.fetchBlob(key, path, { data, token }));
  }

  /** POST of a JSON body to the user's server, or to `server` when given. */
  send<T = unknown>(path: string, data: RequestData = {}, server?: string): Promise<BackendResponse<T>> {
    return this.race(server, (key, token) => this.backend.send<T>(key, path, { data, token }));
  }

  /**
   * The same transport with the server key and token of this moment, kept whatever the state tree says
   * later: for requests that must still go out for a user who is signing out.
   */
  pinned(): UserBoundBackend {
    const source = this.credentials();
    const server = source.get('user.server');
    const token = source.get('user.token');
    const pinned: UserCredentialsSource = {
      get: (path) => (path === 'user.server' ? server : path === 'user.token' ? token : undefined),
    };
    return new UserBoundBackend(this.backend, () => pinned, this.config);
  }

  private race<T>(
    server: string | undefined,
    start: (key: string, token?: string) => Promise<T>,
  ): Promise<T> {
    const source = this.credentials();
    const storedServer = source.get('user.server');
    const storedToken = source.get('user.token');
    const key = server ?? (typeof storedServer === 'string' ? storedServer : '');
    const token = typeof storedToken === 'string' ? storedToken : undefined;
    const request = start(key, token);
    return new Promise<T>((resolve, reject) => {
      // The plain text, not an Error, is what callers tell a time-out apart by.
      const timer = setTimeout(() => reject(this.config.errors.NETWORK_TIMEOUT), this.config.timeout);
      request.then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
