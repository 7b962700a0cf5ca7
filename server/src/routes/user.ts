import fp from 'fastify-plugin';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  errorBodySchema,
  lookupAnswerSchema,
  lookupQuerySchema,
  profileSchema,
} from '@slovo/contract';
import type { AccountRow } from '../db/schema';
import { splitDisplayName } from '../domain/identity';
import { DEFAULT_TIME_ZONE } from '../domain/time-zone';
import { notFound } from '../http-errors';
import { callerIdentity } from '../plugins/auth';
import { perAccountLimit } from '../plugins/rate-limits';
import {
  deleteAccount,
  findAccountByFriendCode,
  findAccountByUid,
  findOrCreateAccount,
  setAccountTimeZone,
} from '../repositories/accounts-repository';
import type { RouteDeps } from './deps';

function profileOf(a: AccountRow) {
  return {
    id: a.id,
    email: a.email,
    firstName: a.firstName,
    lastName: a.lastName,
    language: a.language,
    friendCode: a.friendCode,
    registeredAt: a.registeredAt.toISOString(),
  };
}

export function userRoutes({ now, lookupLimitPerMinute }: RouteDeps) {
  const routes: FastifyPluginAsyncZod = async (app) => {
    // The first login creates the account; later ones return it unchanged.
    app.post(
      '/user/login',
      {
        config: { auth: 'token', checkRevoked: true },
        schema: { response: { 200: profileSchema } },
      },
      async (request) => {
        const identity = callerIdentity(request);
        const account = await findOrCreateAccount(
          app.database,
          {
            firebaseUid: identity.uid,
            email: identity.email,
            ...splitDisplayName(identity.displayName),
            timeZone: request.requestedTimeZone ?? DEFAULT_TIME_ZONE,
          },
          now(),
        );
        // The account may have been made anew since this process last looked it up.
        app.callers.forgetUser(identity.uid);
        if (request.requestedTimeZone !== null && request.requestedTimeZone !== account.timeZone) {
          await setAccountTimeZone(app.database.db, account.id, request.requestedTimeZone);
        }
        return profileOf(account);
      },
    );

    // Removing an account that is already gone succeeds, so a device can always finish its wipe.
    app.delete(
      '/user/me',
      { config: { auth: 'token', checkRevoked: true } },
      async (request, reply) => {
        const { uid } = callerIdentity(request);
        const account = await findAccountByUid(app.database, uid);
        if (account) await deleteAccount(app.database, account.id, now());
        // Its tokens are checked afresh from now on.
        app.tokens.forget?.(uid);
        return reply.status(204).send();
      },
    );

    app.get(
      '/user/lookup',
      {
        config: {
          auth: 'account',
          rateLimit: perAccountLimit('lookup', lookupLimitPerMinute),
        },
        schema: {
          querystring: lookupQuerySchema,
          response: { 200: lookupAnswerSchema, 404: errorBodySchema },
        },
      },
      async (request) => {
        const owner = await findAccountByFriendCode(app.database, request.query.friendCode);
        if (!owner) throw notFound('No user has this friend code');
        return { id: owner.id, firstName: owner.firstName, lastName: owner.lastName };
      },
    );
  };
  return fp(routes, {
    name: 'user-routes',
    dependencies: ['auth', 'rate-limits'],
    encapsulate: true,
  });
}
