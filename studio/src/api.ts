/** The studio API on the page's own origin; the session travels in its HttpOnly cookie. */
import type { StudioAccount as Account, AuditEntry, StudioRole as Role } from '../../src/wire/studio';

export type { Account, AuditEntry, Role };

export const ROLES: readonly Role[] = ['administrator', 'communicator', 'moderator'];

/** An answer that is not 2xx: its status, message and the form fields it names. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string> = {},
  ) {
    super(message);
  }
}

const BASE = '/studio/api';

export class StudioApi {
  private csrf = '';
  /** Called when a request finds the session ended, so that the page asks for a sign-in again. */
  onSessionEnded: () => void = () => {};

  /**
   * One request to the studio API with the session's CSRF token; an area of the studio builds its own calls
   * on this. Rejects with an ApiError for an answer that is not 2xx.
   */
  async send<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // A file goes as its own bytes, typed by its type; anything else as JSON.
    const file = body instanceof Blob;
    if (body !== undefined) headers['content-type'] = file ? body.type : 'application/json';
    if (method !== 'GET' && this.csrf) headers['x-csrf-token'] = this.csrf;
    const response = await fetch(`${BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: file ? body : JSON.stringify(body) }),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      if (response.status === 401 && this.csrf) {
        this.csrf = '';
        this.onSessionEnded();
      }
      throw new ApiError(
        response.status,
        typeof answer.error === 'string' ? answer.error : response.statusText,
        (answer.errors as Record<string, string>) ?? {},
      );
    }
    return answer as T;
  }

  beginSetup(token: string) {
    return this.send<{ email: string; totpKey: string; qrCode: string }>('POST', '/setup/start', { token });
  }

  completeSetup(token: string, password: string, code: string) {
    return this.send<{ recoveryCodes: string[] }>('POST', '/setup/complete', { token, password, code });
  }

  async signIn(email: string, password: string, code: string): Promise<Account> {
    const answer = await this.send<{ account: Account; csrfToken: string }>('POST', '/sign-in', {
      email,
      password,
      code,
    });
    this.csrf = answer.csrfToken;
    return answer.account;
  }

  /** The signed-in account, or undefined when no session is open. */
  async session(): Promise<Account | undefined> {
    try {
      const answer = await this.send<{ account: Account; csrfToken: string }>('GET', '/session');
      this.csrf = answer.csrfToken;
      return answer.account;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return undefined;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.send('POST', '/sign-out');
    this.csrf = '';
  }

  accounts() {
    return this.send<{ accounts: Account[] }>('GET', '/accounts');
  }

  addAccount(email: string, role: Role) {
    return this.send<{ account: Account; setupAddress: string }>('POST', '/accounts', { email, role });
  }

  setRole(id: number, role: Role) {
    return this.send<{ account: Account }>('POST', `/accounts/${id}/role`, { role });
  }

  setDisabled(id: number, disabled: boolean) {
    return this.send<{ account: Account }>('POST', `/accounts/${id}/disabled`, { disabled });
  }

  resetSecondFactor(id: number) {
    return this.send<{ account: Account; setupAddress: string }>(
      'POST',
      `/accounts/${id}/reset-second-factor`,
    );
  }

  audit(before?: number) {
    return this.send<{ entries: AuditEntry[] }>('GET', `/audit?limit=50${before ? `&before=${before}` : ''}`);
  }
}

export const AUDIT_CSV = `${BASE}/audit.csv`;
