import type { AccountStatus as Status } from '../../wire/enumerations';

/** The account statuses a sign-in answer can carry. */
export const AccountStatus = Object.freeze({
  NoAccount: 'NO_ACCOUNT',
  AccountDisabled: 'ACCOUNT_DISABLED',
  NeedActivation: 'NEED_ACTIVATION',
  NeedPassword: 'NEED_PASSWORD',
  NeedReset: 'NEED_RESET',
} as const satisfies Record<string, Status>);
export type AccountStatus = Status;

/**
 * Whether the sign-in dialogue is at its password step: after a refusal, or once the server has named a
 * status that asks for a password or a code.
 */
export function passwordStepOn(status: string | undefined, denied: boolean): boolean {
  if (denied) return true;
  return (
    status !== undefined && status !== AccountStatus.NoAccount && status !== AccountStatus.AccountDisabled
  );
}
