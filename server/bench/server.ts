// The service as main.ts runs it, but with tokens checked against the bench's own key.
import { loadConfig } from '../src/config';
import { serve } from '../src/serve';
import { localKeyVerifier } from './signed-tokens';

const config = loadConfig();
const publicKeyPem = process.env.BENCH_PUBLIC_KEY;
if (!publicKeyPem) throw new Error('BENCH_PUBLIC_KEY is required');
await serve(config, () => ({ verifier: localKeyVerifier(publicKeyPem, config.firebaseProjectId) }));
