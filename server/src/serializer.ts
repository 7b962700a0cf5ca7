import type { FastifySerializerCompiler } from 'fastify/types/schema';
import fastJson from 'fast-json-stringify';
import { z } from 'zod';

/**
 * A compiled writer of JSON for what a contract schema describes (fast-json-stringify over the
 * JSON Schema that zod derives from it). Answers are our own values, so they are written, not
 * checked again: the schemas' rules on texts (patterns, lengths) and refinements are not applied
 * here, and the tests check that what is written parses with the contract.
 */
export function contractSerializer(schema: z.ZodType): (value: unknown) => string {
  const json = z.toJSONSchema(schema, { io: 'output', target: 'draft-7' });
  return fastJson(json as Parameters<typeof fastJson>[0]);
}

/** Fastify's serializer compiler for routes whose response schemas are the contract's. */
export const contractSerializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema }) =>
  contractSerializer(schema);
