// Writes src/themes/amber-schemes.ts from the seed colour.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { schemesModuleSource } from '../../src/themes/scheme-generation';

const target = path.resolve(import.meta.dirname, '../../src/themes/amber-schemes.ts');
const options = await resolveConfig(target);
const text = await format(schemesModuleSource(), { ...options, filepath: target });
await writeFile(target, text);
console.log(`wrote ${path.relative(process.cwd(), target)}`);
