/*
 * Sends hand-written HTTP requests over plain sockets to a running test app and compares the raw
 * answers with expected text, so a change in the order, spelling or presence of a header fails a
 * test. Setup starts the sign-in emulator, a database and the app, and signs up one person whose
 * token the signed-in requests share. Each test sends its request through exchange, masks the date
 * and compares the head, the body or both. The cases cover accepted and refused pushes,
 * preflights, pulls, the health route and an unknown route.
 */
import net from 'node:net';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireEmulator } from './support/auth-emulator';
import { openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { exercise, pushBody, signUp, verse, type Person } from './support/fixtures';

// What the service writes on the wire, byte for byte: the status line and every header in its
// order, and the body where it holds no ids. Only the Date header's value is masked.

const APP_ORIGIN = 'http://127.0.0.1:5173';

/**
 * Set in beforeAll and shared by all tests, so nothing may read them while the test tables are
 * being built.
 */
let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;
let me: Person;
let port: number;

// The order matters: the app needs the database, signing up needs the app, and the port is known
// only once the app listens. Port 0 lets the system pick a free one, so parallel runs do not
// collide.
beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  app = await startTestApp(db.database, { config: { corsOrigins: [APP_ORIGIN] } });
  me = await signUp(app, 'Drátová Odpověď');
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
// Undoes the setup in reverse, so the app stops before its database closes. The optional calls
// matter when beforeAll failed halfway and left some of these unset.
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

/**
 * A header set to undefined is left out of the request, and a Buffer body is sent as it is, which
 * the gzip test needs.
 */
interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string | undefined>;
  body?: string | Buffer;
}

/** One request on a connection of its own, and the answer's bytes as they arrived. */
function exchange({ method, path, headers = {}, body }: RawRequest): Promise<string> {
  // Content-Length counts bytes, not characters, so the text is encoded before it is measured.
  const payload = typeof body === 'string' ? Buffer.from(body) : body;
  // The two empty strings at the end become the blank line that closes the head once the lines are
  // joined.
  const head = [
    `${method} ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    ...Object.entries(headers)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${v}`),
    ...(payload ? [`Content-Length: ${payload.length}`] : []),
    '',
    '',
  ].join('\r\n');
  return new Promise((resolve, reject) => {
    // A plain socket keeps the header order and letter case that an HTTP client would lose by
    // parsing the answer.
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // An answer may arrive in several chunks, so nothing is decided until the blank line that
      // ends the head is there.
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      // Only the head is searched, so a body that mentions the header cannot mislead it. With a
      // length of 42 the answer is complete at end + 46 bytes, the 4 being the blank line's own;
      // without the header the body counts as empty.
      const length = /\r\ncontent-length: (\d+)/i.exec(received.subarray(0, end).toString());
      if (received.length >= end + 4 + Number(length?.[1] ?? 0)) {
        // Most answers leave the connection open for reuse, so waiting for the server to end it
        // would stall the test until the keep-alive time ran out.
        socket.destroy();
        resolve(received.toString('utf8'));
      }
    });
    socket.on('error', reject);
    socket.write(payload ? Buffer.concat([Buffer.from(head), payload]) : head);
  });
}

/**
 * The captured name is put back as it was written, so a change from Date to date would still show.
 */
const masked = (raw: string) => raw.replace(/\r\n(date): [^\r]+/i, '\r\n$1: <now>');
const headOf = (raw: string) => masked(raw).split('\r\n\r\n')[0] ?? '';

/**
 * A function, because me is set only in beforeAll, while the tables given to it.each are built
 * earlier; reading me.token there would throw.
 */
const signedIn = () => ({
  authorization: `Bearer ${me.token}`,
  'x-time-zone': 'Europe/Prague',
});
const json = { 'content-type': 'application/json' };
/**
 * Every accepted push goes to the same account and expects two rows applied and none unchanged, so
 * each call builds its own verse and exercise.
 */
const onePush = () => JSON.stringify(pushBody({ verses: [verse()], exercises: [exercise()] }));

describe('the push on the wire', () => {
  // The origin decides one header only: a push from another origin is still applied and answered
  // with 200, but lacks access-control-allow-origin, so a browser keeps the answer from the page.
  // Vary is sent even without an Origin, which tells caches that the answer depends on it.
  it.each([
    {
      name: 'without an Origin',
      headers: {},
      head: [
        'HTTP/1.1 200 OK',
        'vary: Origin',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 42',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
      ],
    },
    {
      name: 'from the app’s origin',
      headers: { origin: APP_ORIGIN },
      head: [
        'HTTP/1.1 200 OK',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 42',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
      ],
    },
    {
      name: 'from another origin',
      headers: { origin: 'https://evil.example' },
      head: [
        'HTTP/1.1 200 OK',
        'vary: Origin',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 42',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
      ],
    },
  ])('answers a push $name with these headers', async ({ headers, head }) => {
    const raw = await exchange({
      method: 'POST',
      path: '/sync/push',
      headers: { ...signedIn(), ...json, ...headers },
      body: onePush(),
    });
    // Comparing one joined string checks order and letter case as well as values. Node itself adds
    // Date, Connection and Keep-Alive, hence their capitals and their place at the end.
    expect(headOf(raw)).toBe(head.join('\r\n'));
    expect(masked(raw).split('\r\n\r\n')[1]).toBe('{"applied":2,"unchanged":0,"superseded":0}');
  });

  // The Content-Length sent here is that of the compressed bytes. The request offers br, yet the
  // answer has no content-encoding and its 42 bytes are the plain JSON.
  it('takes a gzip-compressed push and answers it uncompressed', async () => {
    const raw = await exchange({
      method: 'POST',
      path: '/sync/push',
      headers: { ...signedIn(), ...json, 'content-encoding': 'gzip', 'accept-encoding': 'br' },
      body: gzipSync(onePush()),
    });
    expect(masked(raw)).toBe(
      [
        'HTTP/1.1 200 OK',
        'vary: Origin',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 42',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '{"applied":2,"unchanged":0,"superseded":0}',
      ].join('\r\n'),
    );
  });

  // The answer to a refused push: its status line, then the headers every push answer carries.
  const refusal = (status: string, length: number) => [
    `HTTP/1.1 ${status}`,
    'vary: Origin',
    'content-type: application/json; charset=utf-8',
    'x-content-type-options: nosniff',
    'cache-control: no-store',
    `content-length: ${length}`,
    'Date: <now>',
    'Connection: keep-alive',
    'Keep-Alive: timeout=72',
  ];

  it.each([
    {
      name: 'a body that is not a push',
      // Valid JSON of the wrong shape: the body was read in full, so the connection stays open,
      // unlike in the next case.
      request: () => ({ headers: { ...signedIn(), ...json }, body: '{"verses":"broken"}' }),
      head: refusal('400 Bad Request', 124),
      body: '{"statusCode":400,"error":"Bad Request","message":"verses: Invalid input: expected array, received string","field":"verses"}',
    },
    {
      name: 'a body that is not JSON',
      // The text breaks off inside the array, but its Content-Length matches what is sent, so the
      // server receives all of it and fails on parsing. With the connection closing, the
      // Keep-Alive line is gone too.
      request: () => ({
        headers: { ...signedIn(), ...json, origin: APP_ORIGIN },
        body: '{"verses":[',
      }),
      // A body that cannot be read leaves the connection in doubt: it is closed.
      head: [
        'HTTP/1.1 400 Bad Request',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'connection: close',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 88',
        'Date: <now>',
      ],
      body: '{"statusCode":400,"error":"Bad Request","message":"body: not valid JSON","field":"body"}',
    },
    {
      name: 'another account named by the device',
      // Token and body are those of an accepted push, so the x-account-id header alone brings the
      // 409.
      request: () => ({
        headers: {
          ...signedIn(),
          ...json,
          'x-account-id': '00000000-0000-4000-8000-000000000000',
        },
        body: onePush(),
      }),
      head: refusal('409 Conflict', 131),
      body: '{"statusCode":409,"error":"Conflict","message":"x-account-id: the device holds the rows of another account","field":"x-account-id"}',
    },
  ])('refuses $name', async ({ request, head, body }) => {
    const raw = await exchange({ method: 'POST', path: '/sync/push', ...request() });
    const [gotHead, gotBody] = masked(raw).split('\r\n\r\n');
    // The body is compared first, so a reworded message fails with both texts shown rather than
    // with a differing content-length.
    expect(gotBody).toBe(body);
    expect(gotHead).toBe(head.join('\r\n'));
  });

  // The origin is looked at before the sign-in check: a browser shows the app this refusal, which
  // without the cross-origin headers it would hide as a network failure.
  it('refuses a push without a token, with the headers that let the app read the refusal', async () => {
    const raw = await exchange({
      method: 'POST',
      path: '/sync/push',
      headers: { ...json, origin: APP_ORIGIN },
      body: onePush(),
    });
    // The body is a valid push, so only the missing token is at fault. The connection stays open,
    // and www-authenticate names the scheme to use.
    expect(masked(raw)).toBe(
      [
        'HTTP/1.1 401 Unauthorized',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'www-authenticate: Bearer',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 113',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '{"statusCode":401,"error":"Unauthorized","message":"A sign-in token is required (Authorization: Bearer <token>)"}',
      ].join('\r\n'),
    );
  });
});

describe('preflights and other routes on the wire', () => {
  const preflight = (headers: Record<string, string | undefined>) =>
    exchange({ method: 'OPTIONS', path: '/sync/push', headers });

  // A preflight carries no token and still gets its answer. Another origin also receives 204 with
  // the allowed methods and headers, but without access-control-allow-origin the browser does not
  // send the real request. Leaving out access-control-request-method gives a 400 in plain text.
  // The two empty strings that end a 204 stand for the blank line after the head, with no body
  // behind it.
  it.each([
    {
      name: 'a preflight from the app’s origin',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-time-zone',
      },
      answer: [
        'HTTP/1.1 204 No Content',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'access-control-allow-methods: GET, POST, DELETE',
        'access-control-allow-headers: authorization, content-type, x-time-zone, x-account-id',
        'access-control-max-age: 600',
        'content-length: 0',
        'x-content-type-options: nosniff',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '',
      ],
    },
    {
      name: 'a preflight from another origin',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      answer: [
        'HTTP/1.1 204 No Content',
        'vary: Origin',
        'access-control-allow-methods: GET, POST, DELETE',
        'access-control-allow-headers: authorization, content-type, x-time-zone, x-account-id',
        'access-control-max-age: 600',
        'content-length: 0',
        'x-content-type-options: nosniff',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '',
      ],
    },
    {
      name: 'a preflight that names no method',
      headers: { origin: APP_ORIGIN },
      answer: [
        'HTTP/1.1 400 Bad Request',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'content-type: text/plain',
        'x-content-type-options: nosniff',
        'content-length: 25',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        'Invalid Preflight Request',
      ],
    },
  ])('answers $name', async ({ headers, answer }) => {
    expect(masked(await preflight(headers))).toBe(answer.join('\r\n'));
  });

  // Neither request is signed in, so both routes must answer without a token, and neither answer
  // carries cache-control. The 404 message names the path without its query: /nothing-here?x=1 is
  // reported as /nothing-here.
  it.each([
    {
      name: 'health',
      request: { method: 'GET', path: '/health', headers: { origin: APP_ORIGIN } },
      answer: [
        'HTTP/1.1 200 OK',
        'vary: Origin',
        `access-control-allow-origin: ${APP_ORIGIN}`,
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'content-length: 15',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '{"status":"ok"}',
      ],
    },
    {
      name: 'an unknown route',
      request: { method: 'GET', path: '/nothing-here?x=1', headers: {} },
      answer: [
        'HTTP/1.1 404 Not Found',
        'vary: Origin',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'content-length: 77',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '{"statusCode":404,"error":"Not Found","message":"No route GET /nothing-here"}',
      ],
    },
  ])('answers $name', async ({ request, answer }) => {
    expect(masked(await exchange(request))).toBe(answer.join('\r\n'));
  });

  // The word yesterday is refused with the field named, while the pull test below expects 0 to be
  // accepted as a cursor.
  it('refuses a cursor that is not one', async () => {
    const raw = await exchange({
      method: 'GET',
      path: '/sync/pull?lastSync=yesterday',
      headers: signedIn(),
    });
    expect(masked(raw)).toBe(
      [
        'HTTP/1.1 400 Bad Request',
        'vary: Origin',
        'content-type: application/json; charset=utf-8',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
        'content-length: 123',
        'Date: <now>',
        'Connection: keep-alive',
        'Keep-Alive: timeout=72',
        '',
        '{"statusCode":400,"error":"Bad Request","message":"lastSync: expected the timestamp of a previous pull","field":"lastSync"}',
      ].join('\r\n'),
    );
  });

  it.each([['/sync/pull'], ['/sync/pull?lastSync=0']])(
    'answers a pull (%s) with the same headers as a push',
    async (path) => {
      const raw = await exchange({ method: 'GET', path, headers: signedIn() });
      // The length depends on the rows the shared account holds by then, which earlier pushes add
      // to, so it is masked and the body is not compared.
      expect(headOf(raw).replace(/content-length: \d+/, 'content-length: <n>')).toBe(
        [
          'HTTP/1.1 200 OK',
          'vary: Origin',
          'content-type: application/json; charset=utf-8',
          'x-content-type-options: nosniff',
          'cache-control: no-store',
          'content-length: <n>',
          'Date: <now>',
          'Connection: keep-alive',
          'Keep-Alive: timeout=72',
        ].join('\r\n'),
      );
    },
  );
});
