import cluster from 'node:cluster';
import { buildApp, type AppOptions } from './app';
import type { Config } from './config';

/**
 * Listens on the configured address until SIGTERM or SIGINT, then closes cleanly. With more than
 * one worker the service runs as that many processes sharing the port (the service keeps no state
 * of its own between requests, except each process's look-up rate counts).
 */
export async function serve(config: Config, options: () => AppOptions = () => ({})): Promise<void> {
  if (config.workers > 1 && cluster.isPrimary) {
    let stopping = false;
    for (let i = 0; i < config.workers; i++) cluster.fork();
    cluster.on('exit', (worker, code) => {
      if (!stopping) {
        // A worker that dies takes the service with it, so that the supervisor restarts all of it.
        console.error(`worker ${worker.process.pid} exited with ${code}; stopping`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        process.exitCode = 1;
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
    });
    const stop = () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
    return;
  }

  const app = await buildApp(config, options());
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error(
        { reason: err instanceof Error ? err.message : String(err) },
        'shutdown failed',
      );
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
}
