/** JSON schemas shared by the console's routes: they check what comes in and shape what goes out. */

export const operatorSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'role', 'mustChangePassword', 'totp'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    role: { type: 'string', enum: ['editor', 'admin'] },
    mustChangePassword: { type: 'boolean' },
    totp: { type: 'boolean' },
  },
} as const;

export const sessionReplySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['operator', 'csrf'],
  properties: { operator: operatorSchema, csrf: { type: 'string' } },
} as const;

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** `{ ok: true }`: the reply of a write that has nothing else to say. */
export const okSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

export const OK = { ok: true } as const;

export const body = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
