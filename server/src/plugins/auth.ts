import { hash, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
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
  /**
   * Until when this answer may be used without asking the verifier again: the token's expiry, or
   * earlier when whether the user was revoked or disabled is due to be asked again.
   */
  validUntil?: number;
}

export interface TokenVerifier {
  /**
   * Resolves the identity of a valid token; fails with 401 for a bad one, 503 when it cannot tell.
   * With `checkRevoked` it also asks Firebase whether the user was disabled or signed out everywhere.
   */
  verify(token: string, checkRevoked: boolean): Promise<Identity>;
  /** Forgets what is known about a user's tokens (their account is gone). */
  forget?(uid: string): void;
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
  interface FastifyInstance {
    tokens: TokenVerifier;
    /** The accounts of verified tokens, as requests remember them. */
    callers: CallerCache;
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

/** The user a token names, read without checking it: only to decide how much checking it needs. */
function unverifiedSubject(token: string): string | undefined {
  try {
    const payload: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString(),
    );
    const sub = (payload as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

export interface CacheOptions {
  now?: () => number;
  capacity?: number;
  /** How long a user counts as not revoked and not disabled before Firebase is asked again. */
  recheckMs?: number;
}

/** What a token is known by in memory: its hash, so that no cache holds tokens themselves. */
export function tokenKey(token: string): string {
  return hash('sha256', token, 'base64url');
}

/** Drops the oldest entry of a map (in insertion order) once it holds `capacity` entries. */
function makeRoom<K, V>(map: Map<K, V>, capacity: number): void {
  if (map.size >= capacity) map.delete(map.keys().next().value as K);
}

/**
 * Remembers tokens it has verified until they expire: a device sends the same token for up to an
 * hour, and checking its signature again would give the same answer. Whether the user was
 * disabled or had their sign-ins revoked is asked again every `recheckMs` per user (a network
 * call), and always when the caller asks for it.
 */
export function cachingVerifier(
  inner: TokenVerifier,
  { now = Date.now, capacity = 50_000, recheckMs = 300_000 }: CacheOptions = {},
): TokenVerifier {
  const verified = new Map<string, Identity>();
  /** When each user was last found neither revoked nor disabled. */
  const checked = new Map<string, number>();
  const fresh = (uid: string) => now() - (checked.get(uid) ?? -Infinity) < recheckMs;
  const answer = (identity: Identity): Identity => ({
    ...identity,
    validUntil: Math.min(identity.expiresAt, (checked.get(identity.uid) ?? -Infinity) + recheckMs),
  });
  return {
    async verify(token, checkRevoked) {
      const key = tokenKey(token);
      const known = verified.get(key);
      if (known && known.expiresAt > now() && !checkRevoked && fresh(known.uid))
        return answer(known);
      verified.delete(key);
      // A token seen before is due for the full check; a new one needs only its signature checked
      // when the user it names was checked lately.
      const subject = known?.uid ?? unverifiedSubject(token);
      const full = checkRevoked || known !== undefined || subject === undefined || !fresh(subject);
      const identity = await inner.verify(token, full);
      if (full) {
        checked.delete(identity.uid);
        makeRoom(checked, capacity);
        checked.set(identity.uid, now());
      }
      makeRoom(verified, capacity);
      verified.set(key, identity);
      return answer(identity);
    },
    forget(uid) {
      checked.delete(uid);
      for (const [key, identity] of verified) if (identity.uid === uid) verified.delete(key);
    },
    close: () => inner.close(),
  };
}

/** The account of a verified token, with the identity it was found for. */
export interface Caller {
  identity: Identity;
  account: AccountRow;
}

/**
 * The account of each verified token, so that a request whose token was verified lately does not
 * look its account up again. An entry lasts as long as the verifier's answer for the token may be
 * reused, and never beyond `lifetimeMs`; the entries of a user are dropped when their account is
 * deleted or made anew.
 */
export class CallerCache {
  private readonly entries = new Map<string, Caller & { until: number }>();
  private readonly now: () => number;
  private readonly capacity: number;
  private readonly lifetimeMs: number;

  constructor({ now = Date.now, capacity = 50_000, lifetimeMs = 300_000 } = {}) {
    this.now = now;
    this.capacity = capacity;
    this.lifetimeMs = lifetimeMs;
  }

  get(key: string): Caller | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > this.now()) return entry;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, identity: Identity, account: AccountRow): void {
    const now = this.now();
    const until = Math.min(
      identity.expiresAt,
      identity.validUntil ?? Infinity,
      now + this.lifetimeMs,
    );
    if (until <= now) return;
    this.entries.delete(key);
    makeRoom(this.entries, this.capacity);
    this.entries.set(key, { identity, account, until });
  }

  /** Records a change of the account that the token's entry holds. */
  update(key: string, change: Partial<AccountRow>): void {
    const entry = this.entries.get(key);
    if (entry) entry.account = { ...entry.account, ...change };
  }

  forgetUser(uid: string): void {
    for (const [key, entry] of this.entries)
      if (entry.identity.uid === uid) this.entries.delete(key);
  }

  forgetAccount(accountId: string): void {
    for (const [key, entry] of this.entries)
      if (entry.account.id === accountId) this.entries.delete(key);
  }
}

// \w is [A-Za-z0-9_] (no u or i flag): the token characters of RFC 6750, matched faster.
const BEARER = /^Bearer +([\w.~+/=-]+)$/;

// What each header value came to: a device names the same zone on every request.
const judgedZones = new Map<string, string | null>();

/** The caller's valid time-zone header, at once when the value was judged before. */
function validTimeZone(
  app: FastifyInstance,
  request: FastifyRequest,
): string | null | Promise<string | null> {
  const header = request.headers[TIME_ZONE_HEADER];
  if (typeof header !== 'string') return null;
  const judged = judgedZones.get(header);
  if (judged !== undefined) return judged;
  return (async () => {
    const zone = canonicalTimeZone(header.trim());
    const valid = zone !== null && (await databaseKnowsTimeZone(app.database.db, zone));
    makeRoom(judgedZones, 10_000);
    judgedZones.set(header, valid ? zone : null);
    return valid ? zone : null;
  })();
}

export interface AuthOptions {
  verifier: TokenVerifier;
  /** How long a token's account may be remembered at most (the revocation recheck interval). */
  callerLifetimeMs?: number;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A time zone to store for the caller once the request has succeeded. */
    newTimeZone: string | null;
    /** The caller's token as the caller cache knows it. */
    tokenKey: string | null;
    /** How the request's route is guarded, as the route says. */
    authMode: AuthMode;
  }
}

/** Guards routes by their `auth` setting and loads the caller's account. */
export const authPlugin = fp<AuthOptions>(
  async (app: FastifyInstance, { verifier, callerLifetimeMs, now }) => {
    const callers = new CallerCache({ lifetimeMs: callerLifetimeMs, now });
    app.decorate('tokens', {
      verify: (token, checkRevoked) => verifier.verify(token, checkRevoked),
      // A user whose account is gone is checked afresh, and their account looked up again.
      forget(uid) {
        verifier.forget?.(uid);
        callers.forgetUser(uid);
      },
      close: () => verifier.close(),
    } satisfies TokenVerifier);
    app.decorate('callers', callers);
    app.decorateRequest('identity', null);
    app.decorateRequest('account', null);
    app.decorateRequest('requestedTimeZone', null);
    app.decorateRequest('newTimeZone', null);
    app.decorateRequest('tokenKey', null);
    app.decorateRequest('authMode', 'none');
    app.addHook('onClose', () => verifier.close());

    /** The bearer token of a guarded request; a request without one is refused. */
    function bearer(request: FastifyRequest, reply: FastifyReply): string {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (!match?.[1]) {
        reply.header('www-authenticate', 'Bearer');
        throw new HttpError(401, 'A sign-in token is required (Authorization: Bearer <token>)');
      }
      return match[1];
    }

    function admit(
      request: FastifyRequest,
      key: string,
      caller: Caller,
      requestedTimeZone: string | null,
    ): void {
      request.identity = caller.identity;
      request.requestedTimeZone = requestedTimeZone;
      request.tokenKey = key;
      // The request already reads local times in the zone it names; the account keeps it only
      // if the request succeeds. The remembered account is shared, so it is copied, not changed.
      let account = caller.account;
      if (requestedTimeZone !== null && requestedTimeZone !== account.timeZone) {
        request.newTimeZone = requestedTimeZone;
        account = { ...account, timeZone: requestedTimeZone };
      }
      request.account = account;
    }

    async function authenticate(
      request: FastifyRequest,
      mode: AuthMode,
      checkRevoked: boolean,
      token: string,
      key: string,
    ): Promise<void> {
      const identity = await verifier.verify(token, checkRevoked);
      const requestedTimeZone = await validTimeZone(app, request);
      if (mode !== 'account') {
        request.identity = identity;
        request.requestedTimeZone = requestedTimeZone;
        return;
      }
      const account = await findAccountByUid(app.database, identity.uid);
      if (!account) throw new HttpError(403, 'There is no account for this sign-in; log in first');
      callers.set(key, identity, account);
      admit(request, key, { identity, account }, requestedTimeZone);
    }

    /**
     * The sign-in check of a route guarded with `mode`. A request whose header is remembered with
     * its account, with a zone judged before, is admitted without waiting for anything; every
     * other one takes the full road.
     */
    function guard(mode: Exclude<AuthMode, 'none'>, checkRevoked: boolean): onRequestHookHandler {
      const cached = mode === 'account' && !checkRevoked;
      return function signInCheck(request, reply, done) {
        request.authMode = mode;
        const header = request.headers.authorization;
        // Entries are keyed by the whole header, so that a remembered one is found without
        // reading the token out of it: it was read, and its token verified, when it was stored.
        const key = typeof header === 'string' ? tokenKey(header) : '';
        let token: string;
        try {
          const known = cached && key !== '' ? callers.get(key) : undefined;
          if (known) {
            const zone = validTimeZone(app, request);
            if (!(zone instanceof Promise)) {
              admit(request, key, known, zone);
              return done();
            }
          }
          token = bearer(request, reply);
        } catch (err) {
          return done(err as Error);
        }
        authenticate(request, mode, checkRevoked, token, key).then(() => done(), done);
      };
    }

    /** Stores a zone the request named once the request has succeeded. */
    function keepTimeZone(
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (err: Error | null, payload?: unknown) => void,
    ): void {
      const zone = request.newTimeZone;
      const account = request.account;
      if (zone === null || account === null || reply.statusCode >= 400) return done(null, payload);
      setAccountTimeZone(app.database.db, account.id, zone).then(() => {
        if (request.tokenKey !== null) callers.update(request.tokenKey, { timeZone: zone });
        done(null, payload);
      }, done);
    }

    app.addHook('onSend', keepTimeZone);

    // Only guarded routes carry the sign-in check, each built for its route's guard: the others
    // run none of it, and no request reads its route's settings.
    app.addHook('onRoute', (route) => {
      const mode = route.config?.auth ?? 'none';
      if (mode === 'none') return;
      route.onRequest = [
        ...hookList(route.onRequest),
        guard(mode, route.config?.checkRevoked === true),
      ];
    });
  },
  { name: 'auth', dependencies: ['database'], fastify: '5.x' },
);

/** A route's hooks of one kind as a new list (the route's own may be shared with its HEAD route). */
function hookList<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? [...hooks] : [hooks];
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
