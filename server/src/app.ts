import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { TIME_ZONE_HEADER } from '@slovo/contract';
import type { Config } from './config';
import { openDatabase, type Database } from './db/connection';
import {
  cachingVerifier,
  firebaseTokenVerifier,
  installAuth,
  type TokenVerifier,
} from './plugins/auth';
import { installDatabase } from './plugins/database';
import { installErrorHandling } from './plugins/errors';
import { installRateLimits } from './plugins/rate-limits';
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

/** The service with all its routes, ready for `inject` or `listen`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Header values never reach the log: they carry the bearer token.
      redact: ['req.headers.authorization', 'headers.authorization'],
    },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: false,
  }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  try {
    const database =
      options.database ??
      (await openDatabase({
        databaseUrl: config.databaseUrl,
        dataDir: config.databaseUrl ? undefined : config.dataDir,
        poolSize: config.databasePoolSize,
      }));
    installDatabase(app, { database, owned: options.database === undefined });
    installErrorHandling(app);
    installAuth(app, {
      verifier: cachingVerifier(
        options.verifier ??
          firebaseTokenVerifier(config.firebaseProjectId, config.firebaseAuthEmulatorHost),
      ),
    });
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', TIME_ZONE_HEADER],
      maxAge: 600,
    });
    await installRateLimits(app);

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
