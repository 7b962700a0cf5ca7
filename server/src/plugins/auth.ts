import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TIME_ZONE_HEADER } from '@slovo/contract';
import type { AccountRow } from '../db/schema';
import { canonicalTimeZone } from '../domain/time-zone';
import { HttpError } from '../http-errors';
import { findAccountByUid, setAccountTimeZone } from '../repositories/accounts-repository';
import { databaseKnowsTimeZone } from '../repositories/stats-repository';

/** Who a verified token names. */
export interface Identity {
  uid: string;
  email: string;
  displayName: string | undefined;
  /** When the token stops being valid (its "exp" claim). */
  expiresAt: number;
}

export interface TokenVerifier {
  /** Resolves the identity of a valid token; fails with 401 for a bad one, 503 when it cannot tell. */
  verify(token: string, checkRevoked: boolean): Promise<Identity>;
  close(): Promise<void>;
}

/** How a route is guarded: not at all, by a valid token, or by a token of an existing account. */
export type AuthMode = 'none' | 'token' | 'account';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Also ask Firebase whether the token was revoked (a network call). */
    checkRevoked?: boolean;
  }
  interface FastifyRequest {
    identity: Identity | null;
    account: AccountRow | null;
    /** The caller's valid time-zone header, if any. */
    requestedTimeZone: string | null;
  }
}

const INVALID_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

function firebaseCode(err: unknown): string | undefined {
  const info = (err as { errorInfo?: { code?: unknown }; code?: unknown } | null) ?? undefined;
  const code = info?.errorInfo?.code ?? info?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Verifies Firebase ID tokens for one project (audience, issuer, expiry and signature). With the
 * Auth emulator the signature is not checked: the emulator issues unsigned tokens.
 */
export function firebaseTokenVerifier(
  projectId: string,
  emulatorHost: string | undefined,
): TokenVerifier {
  // firebase-admin reads the emulator address from the environment on every call.
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app = initializeApp({ projectId }, `slovo-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(token, checkRevoked) {
      try {
        const decoded = await auth.verifyIdToken(token, checkRevoked);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : '',
          displayName: typeof decoded.name === 'string' ? decoded.name : undefined,
          expiresAt: decoded.exp * 1000,
        };
      } catch (err) {
        const code = firebaseCode(err);
        if (code === 'auth/id-token-expired')
          throw new HttpError(401, 'The sign-in token has expired');
        if (code === 'auth/id-token-revoked')
          throw new HttpError(401, 'The sign-in token has been revoked');
        if (code !== undefined && INVALID_TOKEN_CODES.has(code))
          throw new HttpError(401, 'The sign-in token is not valid');
        throw new HttpError(503, 'The sign-in token could not be checked');
      }
    },
    close: () => deleteApp(app),
  };
}

/**
 * Remembers tokens it has verified until they expire: a device sends the same token for up to an
 * hour, and checking its signature again would give the same answer. Checks for revocation always
 * go to Firebase.
 */
export function cachingVerifier(
  inner: TokenVerifier,
  now: () => number = Date.now,
  capacity = 50_000,
): TokenVerifier {
  const verified = new Map<string, Identity>();
  return {
    async verify(token, checkRevoked) {
      const known = checkRevoked ? undefined : verified.get(token);
      if (known && known.expiresAt > now()) return known;
      verified.delete(token);
      const identity = await inner.verify(token, checkRevoked);
      if (verified.size >= capacity) verified.delete(verified.keys().next().value as string);
      verified.set(token, identity);
      return identity;
    },
    close: () => inner.close(),
  };
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/=-]+)$/;

async function validTimeZone(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<string | null> {
  const header = request.headers[TIME_ZONE_HEADER];
  if (typeof header !== 'string') return null;
  const zone = canonicalTimeZone(header.trim());
  if (zone === null) return null;
  return (await databaseKnowsTimeZone(app.db, zone)) ? zone : null;
}

export interface AuthOptions {
  verifier: TokenVerifier;
}

/** Guards routes by their `auth` setting and loads the caller's account. */
export function installAuth(app: FastifyInstance, { verifier }: AuthOptions): void {
  app.decorateRequest('identity', null);
  app.decorateRequest('account', null);
  app.decorateRequest('requestedTimeZone', null);
  app.addHook('onClose', () => verifier.close());

  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config?.auth ?? 'none';
    if (mode === 'none') return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match?.[1]) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A sign-in token is required (Authorization: Bearer <token>)');
    }
    request.identity = await verifier.verify(
      match[1],
      request.routeOptions.config?.checkRevoked === true,
    );
    request.requestedTimeZone = await validTimeZone(app, request);
    if (mode !== 'account') return;
    const account = await findAccountByUid(app.database, request.identity.uid);
    if (!account) throw new HttpError(403, 'There is no account for this sign-in; log in first');
    if (request.requestedTimeZone !== null && request.requestedTimeZone !== account.timeZone) {
      await setAccountTimeZone(app.db, account.id, request.requestedTimeZone);
      account.timeZone = request.requestedTimeZone;
    }
    request.account = account;
  });
}

/** The caller's account on a route guarded with `auth: 'account'`. */
export function callerAccount(request: FastifyRequest): AccountRow {
  if (!request.account) throw new Error('route is not guarded by an account');
  return request.account;
}

export function callerIdentity(request: FastifyRequest): Identity {
  if (!request.identity) throw new Error('route is not guarded by a token');
  return request.identity;
}
