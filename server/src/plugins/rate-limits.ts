import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';

/** Enables per-route limits; a route opts in with `perAccountLimit`. Counts live in this process. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });
}

/**
 * A limit of `max` requests a minute for each signed-in account. It runs after the account is
 * known, so one account cannot use up another's allowance.
 */
export function perAccountLimit(name: string, max: number): RateLimitOptions {
  return {
    max,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `${name}:${request.account?.id ?? request.ip}`,
  };
}
