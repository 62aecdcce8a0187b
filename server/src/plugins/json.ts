import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors';

/**
 * Deepest nesting of arrays and objects a body may have. Real bodies go two levels deep (an item
 * and its tags); a deeply nested body costs the parser time and stack for nothing.
 */
export const MAX_JSON_DEPTH = 32;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when the JSON text opens more than `max` arrays or objects inside one another, found in one
 * pass over the text (brackets inside strings do not count) before any of it is parsed.
 */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return false;
}

/**
 * JSON bodies with the framework's own guards (prototype poisoning refused) and a nesting limit;
 * an empty body is none. Each route sets how many bytes its body may have (`bodyLimit`).
 */
export const jsonPlugin = fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body !== 'string' || body.trim() === '') {
        done(null, undefined);
        return;
      }
      if (nestedDeeperThan(body, MAX_JSON_DEPTH)) {
        done(
          new HttpError(
            400,
            'bad_request',
            `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`,
          ),
          undefined,
        );
        return;
      }
      parse(req, body, done);
    });
  },
  { name: 'json-body', fastify: '5.x' },
);
