import type { FastifyInstance } from 'fastify';
import { invalid } from './http';

// Request bodies, form and JSON, read so that what a handler sees is text as sent: bytes
// that are not UTF-8 (a lone surrogate among them) are refused rather than stored as U+FFFD,
// and a JSON key that names an object's prototype is refused as a field.

class RefusedBody extends Error {
  readonly statusCode = 422;
  constructor(
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export function isRefusedBody(error: unknown): error is RefusedBody {
  return error instanceof RefusedBody;
}

export function refusedBodyAnswer(error: RefusedBody) {
  return error.errors ? invalid(error.errors) : { message: error.message };
}

const NOT_TEXT = 'The request holds text that is not valid UTF-8.';
const utf8 = new TextDecoder('utf-8', { fatal: true });

// One form component: "+" is a space, %XX a byte; the bytes must spell UTF-8. A "%" not
// followed by two hex digits stays as it is, as URLSearchParams leaves it.
function formComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' ').replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  } catch {
    throw new RefusedBody(NOT_TEXT);
  }
}

export function parseForm(body: Buffer): Record<string, string> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new RefusedBody(NOT_TEXT);
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = formComponent(at < 0 ? pair : pair.slice(0, at));
    const value = formComponent(at < 0 ? '' : pair.slice(at + 1));
    if (!(key in fields)) fields[key] = value;
  }
  return fields;
}

// JSON.parse makes a "__proto__" key an own property, harmless here; it is refused all the
// same, as is any string that is not well-formed text. Walked without recursion: a deeply
// nested body must not overflow the stack.
export function parseJson(body: string): unknown {
  const value: unknown = JSON.parse(body);
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (!item.isWellFormed()) throw new RefusedBody(NOT_TEXT);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        if (!key.isWellFormed()) throw new RefusedBody(NOT_TEXT);
        if (key === '__proto__')
          throw new RefusedBody('The given data was invalid.', {
            [key]: [`The ${key} field is not allowed.`],
          });
        stack.push(child);
      }
    }
  }
  return value;
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) {
      done(
        Object.assign(
          new Error("Body cannot be empty when content-type is set to 'application/json'"),
          { statusCode: 400 },
        ),
        undefined,
      );
      return;
    }
    try {
      let text: string;
      try {
        text = utf8.decode(bytes);
      } catch {
        throw new RefusedBody(NOT_TEXT);
      }
      done(null, parseJson(text));
    } catch (error) {
      if (isRefusedBody(error)) done(error, undefined);
      else
        done(
          Object.assign(
            new Error("Body is not valid JSON but content-type is set to 'application/json'"),
            {
              statusCode: 400,
            },
          ),
          undefined,
        );
    }
  });
}
