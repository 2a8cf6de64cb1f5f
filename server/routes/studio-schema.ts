/*
 * Builds the JSON schema fragments that routes use to refuse malformed input before their handlers
 * run.
 */
import { LANGUAGES } from '../records';
import { STUDIO_ROLES } from '../studio-accounts';

/** JSON schema pieces shared by the studio's routes. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Every listed property is required unless a shorter list is passed, and unlisted ones aren't
 * allowed.
 */
export const object = (properties: Record<string, unknown>, required = Object.keys(properties)) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;
/**
 * Twelve digits at most, so Number() converts an id exactly.
 */
export const idParams = object({ id: { type: 'string', pattern: '^[0-9]{1,12}$' } });
export const roleSchema = { type: 'string', enum: [...STUDIO_ROLES] } as const;
export const perLanguage = (maxLength: number) =>
  object(Object.fromEntries(LANGUAGES.map((language) => [language, text(maxLength)])));
/** Milliseconds since the epoch. */
export const moment = { type: 'integer', minimum: 0 } as const;
