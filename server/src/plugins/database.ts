import type { FastifyInstance } from 'fastify';
import type { Database, Db } from '../db/connection';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    database: Database;
  }
}

export interface DatabaseOptions {
  database: Database;
  /** Close the database with the app (false when the caller keeps it for other apps). */
  owned: boolean;
}

export function installDatabase(app: FastifyInstance, { database, owned }: DatabaseOptions): void {
  app.decorate('database', database);
  app.decorate('db', database.db);
  if (owned) app.addHook('onClose', () => database.close());
}
