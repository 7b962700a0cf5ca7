import fp from 'fastify-plugin';
import type { FastifyRouteSchemaDef } from 'fastify/types/schema';
import { validatorCompiler, type FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import {
  ACCOUNT_ID_HEADER,
  idSchema,
  isStorableInstant,
  parseDateTimeParts,
  pullQuerySchema,
  type PushBodyParsed,
  type PushResponse,
} from '@slovo/contract';
import { instantOf } from '../domain/time-zone';
import { AccountGone, HttpError } from '../http-errors';
import { callerAccount } from '../plugins/auth';
import type { PushedFriendship } from '../domain/friendship-rules';
import {
  pullChanges,
  pushChanges,
  type ExerciseInput,
  type PushInput,
  type VerseInput,
} from '../repositories/sync-repository';
import type { RouteDeps } from './deps';
import { nextTurn, SLICE } from '../slices';
import { readPushBody } from './push-body';

/**
 * A device that names the account whose rows it holds must be talking to that account: after an
 * account was deleted and made anew, the same sign-in belongs to another one.
 */
function checkNamedAccount(header: string | string[] | undefined, accountId: string): void {
  if (header === undefined) return;
  const named = Array.isArray(header) ? header : [header];
  if (named.length !== 1 || !idSchema.safeParse(named[0]).success)
    throw new HttpError(400, `${ACCOUNT_ID_HEADER}: expected one account id`, ACCOUNT_ID_HEADER);
  if (named[0]!.toLowerCase() !== accountId.toLowerCase())
    throw new HttpError(
      409,
      `${ACCOUNT_ID_HEADER}: the device holds the rows of another account`,
      ACCOUNT_ID_HEADER,
    );
}

// The last time read, in its zone: the rows of a push often carry one time in several fields.
let lastText = '';
let lastZone = '';
let lastInstantMs = 0;

/** Date-times without a zone are the device's wall-clock time in its zone. */
function instant(text: string, zone: string, field: string): Date {
  if (text === lastText && zone === lastZone) return new Date(lastInstantMs);
  const parts = parseDateTimeParts(text);
  if (!parts) throw new HttpError(400, `${field}: not a date-time`, field);
  const at = instantOf(parts, zone);
  if (!isStorableInstant(at))
    throw new HttpError(
      400,
      `${field}: expected a date-time between the years 0001 and 9999`,
      field,
    );
  lastText = text;
  lastZone = zone;
  lastInstantMs = at.getTime();
  return at;
}

function orNull(text: string | null | undefined, zone: string, field: string): Date | null {
  return text === null || text === undefined ? null : instant(text, zone, field);
}

type Body = PushBodyParsed;

const verseInput = (v: Body['verses'][number], i: number, zone: string): VerseInput => ({
  id: v.id,
  book: v.book,
  chapter: v.chapter,
  verse: v.verse,
  translation: v.translation,
  text: v.text,
  easeFactor: v.easeFactor,
  repetitionCount: v.repetitionCount,
  baseComplexity: v.baseComplexity,
  nextReviewDate: instant(v.nextReviewDate, zone, `verses.${i}.nextReviewDate`),
  lastReviewDate: orNull(v.lastReviewDate, zone, `verses.${i}.lastReviewDate`),
  updatedAt: instant(v.updatedAt, zone, `verses.${i}.updatedAt`),
  deletedAt: orNull(v.deletedAt, zone, `verses.${i}.deletedAt`),
});

const exerciseInput = (e: Body['exercises'][number], i: number, zone: string): ExerciseInput => ({
  id: e.id,
  verseId: e.verseId,
  grade: e.grade,
  exerciseType: e.exerciseType,
  durationSeconds: e.durationSeconds,
  performedAt: instant(e.performedAt, zone, `exercises.${i}.performedAt`),
  updatedAt: instant(e.updatedAt, zone, `exercises.${i}.updatedAt`),
  deletedAt: orNull(e.deletedAt, zone, `exercises.${i}.deletedAt`),
});

const friendshipInput = (
  f: Body['friendships'][number],
  i: number,
  zone: string,
): PushedFriendship => ({
  id: f.id,
  userId: f.userId,
  friendId: f.friendId,
  status: f.status,
  updatedAt: instant(f.updatedAt, zone, `friendships.${i}.updatedAt`),
  deletedAt: orNull(f.deletedAt, zone, `friendships.${i}.deletedAt`),
});

// A large push takes a while to convert: other requests get their turn every few hundred rows.
async function mapInSlices<T, R>(
  list: T[],
  zone: string,
  convert: (item: T, i: number, zone: string) => R,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % SLICE === 0) await nextTurn();
    out.push(convert(list[i] as T, i, zone));
  }
  return out;
}

/** Short lists need no pause: converted at once. */
function mapAtOnce<T, R>(
  list: T[],
  zone: string,
  convert: (item: T, i: number, zone: string) => R,
) {
  const out = new Array<R>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = convert(list[i] as T, i, zone);
  return out;
}

async function pushInputInSlices(body: Body, zone: string): Promise<PushInput> {
  return {
    verses: await mapInSlices(body.verses, zone, verseInput),
    exercises: await mapInSlices(body.exercises, zone, exerciseInput),
    friendships: await mapInSlices(body.friendships, zone, friendshipInput),
    language: body.user?.language ?? null,
    languageUpdatedAt: orNull(body.user?.updatedAt, zone, 'user.updatedAt'),
  };
}

/** The rows of a push as the repository takes them, with its local times read in `zone`. */
function pushInput(body: Body, zone: string): PushInput | Promise<PushInput> {
  if (
    body.verses.length > SLICE ||
    body.exercises.length > SLICE ||
    body.friendships.length > SLICE
  )
    return pushInputInSlices(body, zone);
  // Written without closures: a push is the hottest request, and each closure made per request
  // costs it time.
  return {
    verses: mapAtOnce(body.verses, zone, verseInput),
    exercises: mapAtOnce(body.exercises, zone, exerciseInput),
    friendships: mapAtOnce(body.friendships, zone, friendshipInput),
    language: body.user?.language ?? null,
    languageUpdatedAt: orNull(body.user?.updatedAt, zone, 'user.updatedAt'),
  };
}

const LAST_SYNC = /^\d{1,18}$/;

/**
 * The pull's query as `pullQuerySchema` checks it, with the usual ones (no cursor, or one cursor
 * of digits) let through without the schema: what they hold is what the schema would give the
 * route. Any other query is the schema's to judge, and to name the fault of.
 */
export function pullQueryValidator<S>(route: FastifyRouteSchemaDef<S>) {
  const bySchema = validatorCompiler(route as unknown as FastifyRouteSchemaDef<z.ZodType>);
  return (query: unknown) => {
    const lastSync = (query as { lastSync?: unknown }).lastSync;
    if (lastSync === undefined || (typeof lastSync === 'string' && LAST_SYNC.test(lastSync)))
      return { value: query };
    return bySchema(query);
  };
}

/** A push's answer as its compiled serializer writes it (counts are whole numbers). */
export function pushAnswer({ applied, unchanged, superseded }: PushResponse): string {
  return `{"applied":${applied},"unchanged":${unchanged},"superseded":${superseded}}`;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function syncRoutes({ now }: RouteDeps) {
  const routes: FastifyPluginAsyncZod = async (app) => {
    app.get(
      '/sync/pull',
      {
        config: { auth: 'account' },
        // The answer is `pullResponseSchema`, written by the database (see pullChanges).
        schema: { querystring: pullQuerySchema },
        validatorCompiler: pullQueryValidator,
      },
      async (request, reply) => {
        const account = callerAccount(request);
        const since = request.query.lastSync === undefined ? null : Number(request.query.lastSync);
        const text = await pullChanges(app.database, account.id, since);
        return reply.type(JSON_TYPE).send(text);
      },
    );

    app.post(
      '/sync/push',
      {
        config: { auth: 'account' },
        // Its answers, counts or an error, stay far below the size from which answers are
        // compressed, so the route skips the compression hook (request bodies are still inflated).
        compress: false,
        // The body is checked in the handler, a large one a slice at a time (see push-body.ts);
        // the answer is `pushResponseSchema`, written by pushAnswer.
      },
      async (request, reply) => {
        const account = callerAccount(request);
        checkNamedAccount(request.headers[ACCOUNT_ID_HEADER], account.id);
        const parsed = readPushBody(request.body);
        const body = parsed instanceof Promise ? await parsed : parsed;
        const converted = pushInput(body, account.timeZone);
        const input = converted instanceof Promise ? await converted : converted;
        try {
          const counts = await pushChanges(app.database, account.id, input, now());
          return reply.type(JSON_TYPE).send(pushAnswer(counts));
        } catch (err) {
          // Deleted through another process: its tokens look the account up again.
          if (err instanceof AccountGone) app.callers.forgetAccount(account.id);
          throw err;
        }
      },
    );
  };
  return fp(routes, { name: 'sync-routes', dependencies: ['auth'], encapsulate: true });
}
