/** What the studio API sends: its accounts and the audit log. */
export type StudioRole = 'administrator' | 'communicator' | 'moderator';

/** A studio account as administrators see it. */
export interface StudioAccount {
  id: number;
  email: string;
  role: StudioRole;
  /** "setup" until the person has set a password and a second factor. */
  status: 'setup' | 'active' | 'disabled';
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** One studio action as the log keeps it; `before` and `after` are the changed record's fields. */
export interface AuditEntry {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** The studio account's e-mail address, or "command line". */
  actor: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}
