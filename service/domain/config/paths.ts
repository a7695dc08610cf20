/** Dotted paths ("config.app_version") into plain JSON objects. */

export type JsonObject = { [name: string]: unknown };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Names that would reach an object's prototype instead of its data.
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

export const isPlainName = (name: string): boolean => /^[A-Za-z0-9_]+$/.test(name) && !RESERVED.has(name);

/** The segments of a dotted path, or null when one of them is not a plain name. */
export const splitPath = (path: string): string[] | null => {
  const segments = path.split('.');
  return segments.every(isPlainName) ? segments : null;
};

/** The value at `path`, or undefined when a segment is missing or not an object. */
export const getPath = (root: unknown, segments: readonly string[]): unknown => {
  let node = root;
  for (const segment of segments) {
    if (!isObject(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
};

/**
 * `root` with `value` at `path`, missing objects on the way created. Only the objects along the path are
 * copied; the rest is shared, so frozen records can be the base.
 */
export const withPath = (root: JsonObject, segments: readonly string[], value: unknown): JsonObject => {
  const [head, ...rest] = segments;
  if (head === undefined) return root;
  const child = root[head];
  return { ...root, [head]: rest.length === 0 ? value : withPath(isObject(child) ? child : {}, rest, value) };
};

/** Freezes `value` and everything inside it. */
export const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
};

/** `base` with every field of `over` laid on top; objects merge, everything else is replaced. */
export const deepMerge = (base: JsonObject, over: JsonObject): JsonObject => {
  const merged: JsonObject = { ...base };
  for (const [name, value] of Object.entries(over)) {
    if (RESERVED.has(name)) continue;
    const under = merged[name];
    merged[name] = isObject(under) && isObject(value) ? deepMerge(under, value) : value;
  }
  return merged;
};

/** Every leaf path of `root` ("a.b.c"); arrays count as leaves. */
export const leafPaths = (root: JsonObject, prefix = ''): string[] =>
  Object.entries(root).flatMap(([name, value]) => {
    const path = prefix === '' ? name : `${prefix}.${name}`;
    return isObject(value) && Object.keys(value).length > 0 ? leafPaths(value, path) : [path];
  });
