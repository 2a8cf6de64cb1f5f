import Ajv, { type AnySchema } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * The schema compiler of every route. Path, query and header fields arrive as text and are turned into the
 * numbers and booleans their schemas name; JSON bodies are taken as sent, so that `true` is never read as 1
 * nor "12" as 12.
 */
export function validatorCompiler(): FastifySchemaCompiler<AnySchema> {
  const options = { useDefaults: true, removeAdditional: false, allErrors: false } as const;
  const coercing = new Ajv({ ...options, coerceTypes: true });
  const exact = new Ajv({ ...options, coerceTypes: false });
  return ({ schema, httpPart }) => (httpPart === 'body' ? exact : coercing).compile(schema);
}
