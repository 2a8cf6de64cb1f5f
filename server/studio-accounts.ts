import { randomBytes } from 'node:crypto';
import type { StudioAccount, StudioRole } from '../src/wire/studio';
import { type AuditRecord, recordAudit } from './audit-log';
import type { DataContext } from './context';
import { randomSecret, sha256 } from './secrets';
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

  async audit(record: AuditRecord): Promise<void> {
    await recordAudit(this.db, this.context.clock, record);
  }

  async byId(id: number): Promise<StudioUserRow | undefined> {
    return await this.db.get<StudioUserRow>('SELECT * FROM studio_users WHERE id = ?', [id]);
  }

  async byEmail(email: string): Promise<StudioUserRow | undefined> {
    return await this.db.get<StudioUserRow>('SELECT * FROM studio_users WHERE email = ?', [
      email.trim().toLowerCase(),
    ]);
  }

  private async existing(id: number): Promise<StudioUserRow> {
    const row = await this.byId(id);
    if (!row) throw new StudioError(404, 'No such studio account');
    return row;
  }

  async list(): Promise<StudioAccount[]> {
    return (await this.db.all<StudioUserRow>('SELECT * FROM studio_users ORDER BY email')).map(studioAccount);
  }

  /** Adds an account and returns its set-up token, which works once within a day. */
  async create(
    actor: string,
    email: string,
    role: StudioRole,
  ): Promise<{ account: StudioAccount; setupToken: string }> {
    const address = email.trim().toLowerCase();
    if (!EMAIL.test(address) || address.length > 320)
      throw new StudioError(422, 'Not an e-mail address', 'email');
    if (!STUDIO_ROLES.includes(role)) throw new StudioError(422, 'Not a studio role', 'role');
    return await this.db.transaction(async () => {
      if (await this.byEmail(address))
        throw new StudioError(409, 'This e-mail address has an account', 'email');
      const id = (await this.db.get<{ id: number }>(
        'INSERT INTO studio_users (email, role, created_at) VALUES (?, ?, ?) RETURNING id',
        [address, role, this.context.clock()],
      ))!.id;
      const setupToken = await this.issueSetupLink(id);
      const account = studioAccount(await this.existing(id));
      await this.audit({
        actor,
        action: 'studio-account.create',
        target: address,
        before: null,
        after: { role },
      });
      return { account, setupToken };
    });
  }

  private async issueSetupLink(id: number): Promise<string> {
    const token = randomSecret();
    await this.db.run(
      `INSERT INTO studio_setup_links (hash, studio_user_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (studio_user_id) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at`,
      [sha256(token), id, this.context.clock() + SETUP_LINK_LIFETIME_MS],
    );
    return token;
  }

  private async setupUser(token: string): Promise<StudioUserRow> {
    const link = await this.db.get<{ id: number; expiresAt: number }>(
      'SELECT studio_user_id AS id, expires_at AS expiresAt FROM studio_setup_links WHERE hash = ?',
      [sha256(token)],
    );
    if (!link) throw new StudioError(404, 'This set-up address is not valid');
    if (link.expiresAt <= this.context.clock())
      throw new StudioError(410, 'This set-up address has expired; ask an administrator for a new one');
    const row = await this.existing(link.id);
    if (row.disabled) throw new StudioError(403, 'This studio account is disabled');
    return row;
  }

  /** Opens the set-up: a new TOTP key for the person to enrol, kept sealed until a code proves it. */
  async beginSetup(token: string): Promise<{ email: string; totpKey: string; totpAddress: string }> {
    const row = await this.setupUser(token);
    const key = newTotpKey();
    await this.db.run('UPDATE studio_users SET pending_totp_key = ? WHERE id = ?', [
      this.context.secondFactorSealer.seal(key),
      row.id,
    ]);
    return { email: row.email, totpKey: key, totpAddress: totpAddress(key, row.email) };
  }

  /** The account a set-up token belongs to, for the attempt limits of its code check. */
  async setupEmail(token: string): Promise<string> {
    return (await this.setupUser(token)).email;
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
    const row = await this.setupUser(token);
    if (row.pending_totp_key === null) throw new StudioError(409, 'Open the set-up address first');
    const key = this.context.secondFactorSealer.unseal(row.pending_totp_key);
    const step = totpStep(key, code, this.context.clock, 0);
    if (step === undefined) return undefined;
    const passwordHash = await hashPassword();
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, randomRecoveryCode);
    await this.db.transaction(async () => {
      // The link may have been spent or replaced while the password was hashed.
      const current = await this.setupUser(token);
      await this.db.run(
        `UPDATE studio_users SET password_hash = ?, totp_key = pending_totp_key, pending_totp_key = NULL,
         totp_last_step = ? WHERE id = ?`,
        [passwordHash, step, current.id],
      );
      await this.db.run('DELETE FROM studio_setup_links WHERE studio_user_id = ?', [current.id]);
      await this.db.run('DELETE FROM studio_recovery_codes WHERE studio_user_id = ?', [current.id]);
      for (const recovery of recoveryCodes) {
        await this.db.run(
          'INSERT INTO studio_recovery_codes (studio_user_id, hash) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [current.id, recoveryHash(recovery)],
        );
      }
      await this.audit({
        actor: current.email,
        action: 'studio-account.set-up',
        target: current.email,
        before: null,
        after: null,
      });
    });
    return { recoveryCodes };
  }

  /**
   * Takes the second factor of a sign-in: a six-digit TOTP code not used before, or one of the recovery
   * codes, which is then spent. True when it was right.
   */
  async takeSecondFactor(row: StudioUserRow, code: string): Promise<boolean> {
    if (row.totp_key === null) return false;
    const typed = code.trim();
    if (/^\d{6}$/.test(typed)) {
      const key = this.context.secondFactorSealer.unseal(row.totp_key);
      const step = totpStep(key, typed, this.context.clock, row.totp_last_step);
      if (step === undefined) return false;
      // Only a later step moves the mark: two sign-ins side by side cannot both take one code.
      return (
        (
          await this.db.run(
            'UPDATE studio_users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
            [step, row.id, step],
          )
        ).changes === 1
      );
    }
    return (
      (
        await this.db.run('DELETE FROM studio_recovery_codes WHERE studio_user_id = ? AND hash = ?', [
          row.id,
          recoveryHash(typed),
        ])
      ).changes === 1
    );
  }

  async recoveryCodesLeft(id: number): Promise<number> {
    return (await this.db.get<{
      n: number;
    }>('SELECT count(*) AS n FROM studio_recovery_codes WHERE studio_user_id = ?', [id]))!.n;
  }

  /** Changes an account's role; an administrator cannot take the role from himself. */
  async setRole(actor: string, id: number, role: StudioRole): Promise<StudioAccount> {
    if (!STUDIO_ROLES.includes(role)) throw new StudioError(422, 'Not a studio role', 'role');
    const row = await this.existing(id);
    if (row.email === actor && role !== 'administrator')
      throw new StudioError(409, 'You cannot take the administrator role from yourself', 'role');
    if (row.role === role) return studioAccount(row);
    await this.db.run('UPDATE studio_users SET role = ? WHERE id = ?', [role, id]);
    await this.audit({
      actor,
      action: 'studio-account.role',
      target: row.email,
      before: { role: row.role },
      after: { role },
    });
    return studioAccount(await this.existing(id));
  }

  /** Disables or enables an account; disabling ends its sessions. Nobody disables himself. */
  async setDisabled(actor: string, id: number, disabled: boolean): Promise<StudioAccount> {
    const row = await this.existing(id);
    if (row.email === actor && disabled) throw new StudioError(409, 'You cannot disable your own account');
    if (Boolean(row.disabled) === disabled) return studioAccount(row);
    await this.db.transaction(async () => {
      await this.db.run('UPDATE studio_users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id]);
      if (disabled) await this.db.run('DELETE FROM studio_sessions WHERE studio_user_id = ?', [id]);
      await this.audit({
        actor,
        action: disabled ? 'studio-account.disable' : 'studio-account.enable',
        target: row.email,
        before: { disabled: Boolean(row.disabled) },
        after: { disabled },
      });
    });
    return studioAccount(await this.existing(id));
  }

  /**
   * Resets the second factor: key and recovery codes are gone, the sessions end, and a new set-up address
   * lets the person set a password and enrol again.
   */
  async resetSecondFactor(
    actor: string,
    id: number,
  ): Promise<{ account: StudioAccount; setupToken: string }> {
    const row = await this.existing(id);
    return await this.db.transaction(async () => {
      await this.db.run(
        'UPDATE studio_users SET totp_key = NULL, pending_totp_key = NULL, totp_last_step = 0 WHERE id = ?',
        [id],
      );
      await this.db.run('DELETE FROM studio_recovery_codes WHERE studio_user_id = ?', [id]);
      await this.db.run('DELETE FROM studio_sessions WHERE studio_user_id = ?', [id]);
      const setupToken = await this.issueSetupLink(id);
      await this.audit({
        actor,
        action: 'studio-account.reset-second-factor',
        target: row.email,
        before: null,
        after: null,
      });
      return { account: studioAccount(await this.existing(id)), setupToken };
    });
  }
}

/**
 * Makes the demo's studio administrator when it has no account yet, and returns its set-up address; an
 * account that exists already is left as it is.
 */
export async function demoStudioAdministrator(
  accounts: StudioAccounts,
  email: string,
  publicUrl: string,
): Promise<string | undefined> {
  if (await accounts.byEmail(email)) return undefined;
  return setupAddress(
    publicUrl,
    (await accounts.create('DEMO_STUDIO_USER', email, 'administrator')).setupToken,
  );
}

/** The studio page's address that opens the set-up with a token; the token stays in the fragment. */
export function setupAddress(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/studio/#setup=${token}`;
}
