import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadAppLocalizations } from '../src/l10n';

// findBy* and waitFor give up after this long; a busy machine draws a long chapter in more than
// the library's default second.
configure({ asyncUtilTimeout: 3000 });

// In the app the screens' code brings the whole Czech catalogue along; views drawn here without
// that code find it at hand, as they would on screen. (Files that test the fetching of texts load
// their modules afresh.)
beforeAll(() => loadAppLocalizations('cs').then(() => {}));

afterEach(() => cleanup());
