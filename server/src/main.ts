/*
 * Loads the configuration before serving, so if loading throws, `serve` never runs.
 */
import { loadConfig } from './config';
import { serve } from './serve';

await serve(loadConfig());
