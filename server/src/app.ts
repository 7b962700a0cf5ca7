import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { ACCOUNT_ID_HEADER, TIME_ZONE_HEADER } from '@slovo/contract';
import type { Config } from './config';
import { openDatabase, type Database } from './db/connection';
import {
  authPlugin,
  cachingVerifier,
  firebaseTokenVerifier,
  type TokenVerifier,
} from './plugins/auth';
import { corsPlugin } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { errorsPlugin } from './plugins/errors';
import { headersPlugin } from './plugins/headers';
import { rateLimitsPlugin } from './plugins/rate-limits';
import { lazyChildLoggerFactory } from './request-logger';
import { contractSerializerCompiler } from './serializer';
import { healthRoutes } from './routes/health';
import { statsRoutes } from './routes/stats';
import { syncRoutes } from './routes/sync';
import { userRoutes } from './routes/user';

export interface AppOptions {
  /** An open database to use instead of the one the config names; the app leaves it open. */
  database?: Database;
  verifier?: TokenVerifier;
  /** The clock; tests fix it. */
  now?: () => Date;
  /** Where log lines go (standard output when left out). */
  logStream?: { write(line: string): void };
}

/** A request's URL as the log shows it: friend codes are as good as a person's name. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]friendCode=)[^&#]*/gi, '$1[hidden]');
}

/** The service with all its routes, ready for `inject` or `listen`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Header values never reach the log: they carry the bearer token.
      redact: ['req.headers.authorization', 'headers.authorization'],
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggableUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
    },
    childLoggerFactory: lazyChildLoggerFactory,
    bodyLimit: config.bodyLimitBytes,
    // A client that sends its request too slowly, or goes silent, loses the connection. Node reads
    // the request time-out only when the server is made, so it goes to the server's options too.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 2)),
    },
  }).withTypeProvider<ZodTypeProvider>();
  // Input is checked with the contract's zod schemas; our own answers are written by compiled
  // serializers derived from the same schemas, without checking them again.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(contractSerializerCompiler);

  try {
    const database =
      options.database ??
      (await openDatabase({
        databaseUrl: config.databaseUrl,
        dataDir: config.databaseUrl ? undefined : config.dataDir,
        poolSize: config.databasePoolSize,
        timeoutMs: config.databaseTimeoutMs,
      }));
    await app.register(databasePlugin, { database, owned: options.database === undefined });
    await app.register(errorsPlugin);
    // Before the sign-in check, so that its refusals carry the cross-origin headers too: without
    // them a browser hides the 401 from the app as a network failure.
    await app.register(corsPlugin, {
      origins: config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', TIME_ZONE_HEADER, ACCOUNT_ID_HEADER],
      maxAge: 600,
    });
    await app.register(authPlugin, {
      verifier: cachingVerifier(
        options.verifier ??
          firebaseTokenVerifier(config.firebaseProjectId, config.firebaseAuthEmulatorHost),
        { recheckMs: config.revocationCheckSeconds * 1000 },
      ),
      callerLifetimeMs: config.revocationCheckSeconds * 1000,
    });
    await app.register(headersPlugin);
    // A first pull of a long history is megabytes of JSON; brotli at a low quality keeps the
    // server's time small (its default quality of 11 takes seconds on such a body).
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip', 'deflate'],
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await app.register(rateLimitsPlugin);

    const deps = {
      now: options.now ?? (() => new Date()),
      lookupLimitPerMinute: config.lookupLimitPerMinute,
    };
    await app.register(healthRoutes);
    await app.register(userRoutes(deps));
    await app.register(statsRoutes(deps));
    await app.register(syncRoutes(deps));
    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
