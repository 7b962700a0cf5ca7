// The floor the service is measured against: a bare node:http handler that runs the same
// statements as the pull and push routes (the same repository functions) over the same pool,
// and does nothing else: no framework, no validation, no token check (each token's account is
// looked up once and kept), no time-zone reading beyond what the statements need.
import http from 'node:http';
import type { PushBody } from '@slovo/contract';
import { openDatabase } from '../src/db/connection';
import { findAccountByUid } from '../src/repositories/accounts-repository';
import {
  pullChanges,
  pushChanges,
  type PushInput,
  type VerseInput,
  type ExerciseInput,
} from '../src/repositories/sync-repository';
import type { PushedFriendship } from '../src/domain/friendship-rules';

const port = Number(process.env.PORT);
const database = await openDatabase({
  databaseUrl: process.env.DATABASE_URL || undefined,
  poolSize: Number(process.env.DATABASE_POOL_SIZE ?? 20),
});

const accountOfToken = new Map<string, string>();
async function accountOf(authorization: string | undefined): Promise<string | undefined> {
  const token = authorization?.slice('Bearer '.length) ?? '';
  const known = accountOfToken.get(token);
  if (known) return known;
  const sub = (
    JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      sub: string;
    }
  ).sub;
  const account = await findAccountByUid(database, sub);
  if (!account) return undefined;
  accountOfToken.set(token, account.id);
  return account.id;
}

// The wall-clock texts of the bench's pushes read as UTC: the floor skips the zone rules.
const at = (text: string) => new Date(`${text}Z`);
const orNull = (text: string | null | undefined) => (text ? at(text) : null);

function pushInput(body: PushBody): PushInput {
  return {
    verses: (body.verses ?? []).map((v): VerseInput => ({
      id: v.id,
      book: v.book,
      chapter: v.chapter,
      verse: v.verse,
      translation: v.translation,
      text: v.text,
      easeFactor: v.easeFactor,
      repetitionCount: v.repetitionCount,
      baseComplexity: v.baseComplexity,
      nextReviewDate: at(v.nextReviewDate),
      lastReviewDate: orNull(v.lastReviewDate),
      updatedAt: at(v.updatedAt),
      deletedAt: orNull(v.deletedAt),
    })),
    exercises: (body.exercises ?? []).map((e): ExerciseInput => ({
      id: e.id,
      verseId: e.verseId,
      grade: e.grade,
      exerciseType: e.exerciseType,
      durationSeconds: e.durationSeconds,
      performedAt: at(e.performedAt),
      updatedAt: at(e.updatedAt),
      deletedAt: orNull(e.deletedAt),
    })),
    friendships: (body.friendships ?? []).map((f): PushedFriendship => ({
      id: f.id,
      userId: f.userId,
      friendId: f.friendId,
      status: f.status,
      updatedAt: at(f.updatedAt),
      deletedAt: orNull(f.deletedAt),
    })),
    language: body.user?.language ?? null,
    languageUpdatedAt: null,
  };
}

function send(res: http.ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://floor');
      if (url.pathname === '/health') return send(res, 200, '{"status":"ok"}');
      const accountId = await accountOf(req.headers.authorization);
      if (!accountId) return send(res, 403, '{}');
      if (req.method === 'GET' && url.pathname === '/sync/pull') {
        const lastSync = url.searchParams.get('lastSync');
        const pulled = await pullChanges(
          database,
          accountId,
          lastSync === null ? null : Number(lastSync),
        );
        return send(res, 200, pulled);
      }
      if (req.method === 'POST' && url.pathname === '/sync/push') {
        const body = JSON.parse(Buffer.concat(chunks).toString()) as PushBody;
        const result = await pushChanges(database, accountId, pushInput(body), new Date());
        return send(res, 200, JSON.stringify(result));
      }
      send(res, 404, '{}');
    })().catch((err: unknown) => send(res, 500, JSON.stringify({ message: String(err) })));
  });
});
server.keepAliveTimeout = 72_000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => {
  server.close();
  void database.close().then(() => process.exit(0));
});
