/** What the client is told when a body cannot be read as a JSON object. */
export const BODY_REFUSALS = {
  badBody: '请求内容不是合法的 JSON',
  bodyNotObject: '请求内容应为 JSON 对象',
} as const;

/** A request the service answers with a refusal envelope instead of running an action. */
export class Refusal extends Error {
  readonly statusCode = 400;
}

/** A request body as the actions get it: an empty body is {}, anything but a JSON object is refused. */
export const parseBody = (text: string): Record<string, unknown> => {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    // Dropping "__proto__" keeps a body from reaching the prototype of objects built from it; the reviver
    // is slow, so it runs only when the text could hold that key.
    value = text.includes('__proto__')
      ? JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v))
      : JSON.parse(text);
  } catch {
    throw new Refusal(BODY_REFUSALS.badBody);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(BODY_REFUSALS.bodyNotObject);
  }
  return value as Record<string, unknown>;
};
