import type { FastifyInstance } from 'fastify';
import { labelOf } from './errors.js';
import { guardText } from './domain/text-guard.js';

/** The first text anywhere in a value that the guard refuses, reported under the top-level field holding it. */
function check(value: unknown, label: string, depth = 0): void {
  if (typeof value === 'string') guardText(value, label);
  else if (depth < 8 && Array.isArray(value)) for (const item of value) check(item, label, depth + 1);
  else if (depth < 8 && value && typeof value === 'object')
    for (const item of Object.values(value as Record<string, unknown>)) check(item, label, depth + 1);
}

/**
 * Every JSON body is checked before its route's own validation, so no route family can store a text with a
 * control or format character, whoever writes it.
 */
export function guardBodies(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    const schema = request.routeOptions.schema?.body as
      { properties?: Record<string, Record<string, unknown>> } | undefined;
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      check(value, labelOf(schema?.properties?.[key], key));
    }
  });
}
