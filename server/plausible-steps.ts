import type { FastifyReply } from 'fastify';

const DAY_SECONDS = 24 * 60 * 60;

/**
 * Whether a step count since `startSeconds` could have been walked by `nowSeconds`: at most `maxDailySteps`
 * for each day begun. A count above it comes from a broken counter or a forged request, and would top the
 * standings for good.
 */
export function plausibleSteps(
  count: number,
  startSeconds: number,
  nowSeconds: number,
  maxDailySteps: number,
): boolean {
  const days = Math.floor(Math.max(0, nowSeconds - startSeconds) / DAY_SECONDS) + 1;
  return count <= days * maxDailySteps;
}

/** The refusal of a step count that nobody can have walked. */
export function implausibleSteps(reply: FastifyReply) {
  return reply.code(422).send({ error: 'More steps than can have been walked since the start' });
}
