import { randomBytes } from 'node:crypto';
import type { StudioAccount, StudioRole } from '../src/wire/studio';
import { type AuditRecord, recordAudit } from './audit-log';
import type { DataContext } from './context';
import { randomSecret, sha256 } from './secrets';
import { statement } from './statements';
import { newTotpKey, totpAddress, totpStep } from './totp';

export type { StudioRole };
export const STUDIO_ROLES: readonly StudioRole[] = ['administrator', 'communicator', 'moderator'];

/** How long a set-up address can be used. */
export const SETUP_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RECOVERY_CODE_COUNT = 10;
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StudioUserRow {
  id: number;
  email: string;
  role: StudioRole;
  password_hash: string | null;
  totp_key: Buffer | null;
  pending_totp_key: Buffer | null;
  totp_last_step: number;
  disabled: number;
  created_at: number;
}

/** A refusal of a studio operation, with the HTTP status the studio API answers it with. */
export class StudioError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The form field the refusal is about. */
    readonly field?: string,
    /** Every refused field with its reason, when there are several. */
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export function studioAccount(row: StudioUserRow): StudioAccount {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    status: row.disabled ? 'disabled' : row.totp_key === null ? 'setup' : 'active',
    createdAt: row.created_at,
  };
}

/** A recovery code as it is typed: spaces, hyphens and case do not matter. */
function recoveryHash(code: string): string {
  return sha256(code.toLowerCase().replace(/[\s-]/g, ''));
}

function randomRecoveryCode(): string {
  const letters = [...randomBytes(10)].map((byte) => RECOVERY_ALPHABET[byte % RECOVERY_ALPHABET.length]);
  return `${letters.slice(0, 5).join('')}-${letters.slice(5).join('')}`;
}

/** The studio accounts: adding and managing them, their set-up and the check of their sign-in secrets. */
export class StudioAccounts {
  constructor(private readonly context: DataContext) {}

  private get db() {
    return this.context.db;
  }

  audit(record: AuditRecord): void {
    recordAudit(this.db, this.context.clock, record);
  }

  byId(id: number): StudioUserRow | undefined {
    return statement(this.db, 'SELECT * FROM studio_users WHERE id = ?').get(id) as StudioUserRow | undefined;
  }

  byEmail(email: string): StudioUserRow | undefined {
    return statement(this.db, 'SELECT * FROM studio_users WHERE email = ?').get(email.trim().toLowerCase()) as
      | StudioUserRow
      | undefined;
  }

  private existing(id: number): StudioUserRow {
    const row = this.byId(id);
    if (!row) throw new StudioError(404, 'No such studio account');
    return row;
  }

  list(): StudioAccount[] {
    return (statement(this.db, 'SELECT * FROM studio_users ORDER BY email').all() as StudioUserRow[]).map(
      studioAccount,
    );
  }

  /** Adds an account and returns its set-up token, which works once within a day. */
  create(actor: string, email: string, role: StudioRole): { account: StudioAccount; setupToken: string } {
    const address = email.trim().toLowerCase();
    if (!EMAIL.test(address) || address.length > 320)
      throw new StudioError(422, 'Not an e-mail address', 'email');
    if (!STUDIO_ROLES.includes(role)) throw new StudioError(422, 'Not a studio role', 'role');
    return this.db.transaction(() => {
      if (this.byEmail(address)) throw new StudioError(409, 'This e-mail address has an account', 'email');
      const id = Number(
        statement(this.db, 'INSERT INTO studio_users (email, role, created_at) VALUES (?, ?, ?)').run(
          address,
          role,
          this.context.clock(),
        ).lastInsertRowid,
      );
      const setupToken = this.issueSetupLink(id);
      const account = studioAccount(this.existing(id));
      this.audit({ actor, action: 'studio-account.create', target: address, before: null, after: { role } });
      return { account, setupToken };
    })();
  }

  private issueSetupLink(id: number): string {
    const token = randomSecret();
    statement(
      this.db,
      'INSERT OR REPLACE INTO studio_setup_links (hash, studio_user_id, expires_at) VALUES (?, ?, ?)',
    ).run(sha256(token), id, this.context.clock() + SETUP_LINK_LIFETIME_MS);
    return token;
  }

  private setupUser(token: string): StudioUserRow {
    const link = statement(
      this.db,
      'SELECT studio_user_id AS id, expires_at AS expiresAt FROM studio_setup_links WHERE hash = ?',
    ).get(sha256(token)) as { id: number; expiresAt: number } | undefined;
    if (!link) throw new StudioError(404, 'This set-up address is not valid');
    if (link.expiresAt <= this.context.clock())
      throw new StudioError(410, 'This set-up address has expired; ask an administrator for a new one');
    const row = this.existing(link.id);
    if (row.disabled) throw new StudioError(403, 'This studio account is disabled');
    return row;
  }

  /** Opens the set-up: a new TOTP key for the person to enrol, kept sealed until a code proves it. */
  beginSetup(token: string): { email: string; totpKey: string; totpAddress: string } {
    const row = this.setupUser(token);
    const key = newTotpKey();
    statement(this.db, 'UPDATE studio_users SET pending_totp_key = ? WHERE id = ?').run(
      this.context.secondFactorSealer.seal(key),
      row.id,
    );
    return { email: row.email, totpKey: key, totpAddress: totpAddress(key, row.email) };
  }

  /** The account a set-up token belongs to, for the attempt limits of its code check. */
  setupEmail(token: string): string {
    return this.setupUser(token).email;
  }

  /**
   * Ends the set-up when `code` is right for the key enrolled: the password and the key take effect, the
   * link is spent, and ten recovery codes are returned, the only time they exist in clear.
   */
  async completeSetup(
    token: string,
    code: string,
    hashPassword: () => Promise<string>,
  ): Promise<{ recoveryCodes: string[] } | undefined> {
    const row = this.setupUser(token);
    if (row.pending_totp_key === null) throw new StudioError(409, 'Open the set-up address first');
    const key = this.context.secondFactorSealer.unseal(row.pending_totp_key);
    const step = totpStep(key, code, this.context.clock, 0);
    if (step === undefined) return undefined;
    const passwordHash = await hashPassword();
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, randomRecoveryCode);
    this.db.transaction(() => {
      // The link may have been spent or replaced while the password was hashed.
      const current = this.setupUser(token);
      statement(
        this.db,
        `UPDATE studio_users SET password_hash = ?, totp_key = pending_totp_key, pending_totp_key = NULL,
         totp_last_step = ? WHERE id = ?`,
      ).run(passwordHash, step, current.id);
      statement(this.db, 'DELETE FROM studio_setup_links WHERE studio_user_id = ?').run(current.id);
      statement(this.db, 'DELETE FROM studio_recovery_codes WHERE studio_user_id = ?').run(current.id);
      const insert = statement(
        this.db,
        'INSERT OR IGNORE INTO studio_recovery_codes (studio_user_id, hash) VALUES (?, ?)',
      );
      for (const recovery of recoveryCodes) insert.run(current.id, recoveryHash(recovery));
      this.audit({
        actor: current.email,
        action: 'studio-account.set-up',
        target: current.email,
        before: null,
        after: null,
      });
    })();
    return { recoveryCodes };
  }

  /**
   * Takes the second factor of a sign-in: a six-digit TOTP code not used before, or one of the recovery
   * codes, which is then spent. True when it was right.
   */
  takeSecondFactor(row: StudioUserRow, code: string): boolean {
    if (row.totp_key === null) return false;
    const typed = code.trim();
    if (/^\d{6}$/.test(typed)) {
      const key = this.context.secondFactorSealer.unseal(row.totp_key);
      const step = totpStep(key, typed, this.context.clock, row.totp_last_step);
      if (step === undefined) return false;
      // Only a later step moves the mark: two sign-ins side by side cannot both take one code.
      return (
        statement(
          this.db,
          'UPDATE studio_users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
        ).run(step, row.id, step).changes === 1
      );
    }
    return (
      statement(this.db, 'DELETE FROM studio_recovery_codes WHERE studio_user_id = ? AND hash = ?').run(
        row.id,
        recoveryHash(typed),
      ).changes === 1
    );
  }

  recoveryCodesLeft(id: number): number {
    return (
      statement(this.db, 'SELECT count(*) AS n FROM studio_recovery_codes WHERE studio_user_id = ?').get(
        id,
      ) as {
        n: number;
      }
    ).n;
  }

  /** Changes an account's role; an administrator cannot take the role from himself. */
  setRole(actor: string, id: number, role: StudioRole): StudioAccount {
    if (!STUDIO_ROLES.includes(role)) throw new StudioError(422, 'Not a studio role', 'role');
    const row = this.existing(id);
    if (row.email === actor && role !== 'administrator')
      throw new StudioError(409, 'You cannot take the administrator role from yourself', 'role');
    if (row.role === role) return studioAccount(row);
    statement(this.db, 'UPDATE studio_users SET role = ? WHERE id = ?').run(role, id);
    this.audit({
      actor,
      action: 'studio-account.role',
      target: row.email,
      before: { role: row.role },
      after: { role },
    });
    return studioAccount(this.existing(id));
  }

  /** Disables or enables an account; disabling ends its sessions. Nobody disables himself. */
  setDisabled(actor: string, id: number, disabled: boolean): StudioAccount {
    const row = this.existing(id);
    if (row.email === actor && disabled) throw new StudioError(409, 'You cannot disable your own account');
    if (Boolean(row.disabled) === disabled) return studioAccount(row);
    this.db.transaction(() => {
      statement(this.db, 'UPDATE studio_users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
      if (disabled) statement(this.db, 'DELETE FROM studio_sessions WHERE studio_user_id = ?').run(id);
      this.audit({
        actor,
        action: disabled ? 'studio-account.disable' : 'studio-account.enable',
        target: row.email,
        before: { disabled: Boolean(row.disabled) },
        after: { disabled },
      });
    })();
    return studioAccount(this.existing(id));
  }

  /**
   * Resets the second factor: key and recovery codes are gone, the sessions end, and a new set-up address
   * lets the person set a password and enrol again.
   */
  resetSecondFactor(actor: string, id: number): { account: StudioAccount; setupToken: string } {
    const row = this.existing(id);
    return this.db.transaction(() => {
      statement(
        this.db,
        'UPDATE studio_users SET totp_key = NULL, pending_totp_key = NULL, totp_last_step = 0 WHERE id = ?',
      ).run(id);
      statement(this.db, 'DELETE FROM studio_recovery_codes WHERE studio_user_id = ?').run(id);
      statement(this.db, 'DELETE FROM studio_sessions WHERE studio_user_id = ?').run(id);
      const setupToken = this.issueSetupLink(id);
      this.audit({
        actor,
        action: 'studio-account.reset-second-factor',
        target: row.email,
        before: null,
        after: null,
      });
      return { account: studioAccount(this.existing(id)), setupToken };
    })();
  }
}

/**
 * Makes the demo's studio administrator when it has no account yet, and returns its set-up address; an
 * account that exists already is left as it is.
 */
export function demoStudioAdministrator(
  accounts: StudioAccounts,
  email: string,
  publicUrl: string,
): string | undefined {
  if (accounts.byEmail(email)) return undefined;
  return setupAddress(publicUrl, accounts.create('DEMO_STUDIO_USER', email, 'administrator').setupToken);
}

/** The studio page's address that opens the set-up with a token; the token stays in the fragment. */
export function setupAddress(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/studio/#setup=${token}`;
}
