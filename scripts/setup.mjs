import { bootstrap } from './lib/bootstrap.mjs';
bootstrap({ chromium: true });
