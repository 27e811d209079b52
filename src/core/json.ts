/**
 * Reading of server JSON. Every record reads its fields through these helpers so that the
 * rules are the same everywhere: integers are truncated toward zero, text accepts a string
 * or null, a flag is true only for the boolean `true`, and any other JSON type fails the
 * whole parse with a `JsonShapeError`.
 */

export type JsonObject = Record<string, unknown>;

/** A server answer of the wrong shape. Extends TypeError so that query cells do not retry it. */
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonShapeError(`"${key}": esperado ${expected}, veio ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a shape error. */
export function asObject(value: unknown, key = 'resposta'): JsonObject {
  if (!isJsonObject(value)) fail(key, 'objeto', value);
  return value;
}

/** Text, with `fallback` for null or absent. */
export function text(json: JsonObject, key: string, fallback = ''): string {
  return textOrNone(json, key) ?? fallback;
}

/** Text, or undefined for null or absent. */
export function textOrNone(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'texto', value);
  return value;
}

/** Required text: absent or null fails. */
export function requiredText(json: JsonObject, key: string): string {
  const value = textOrNone(json, key);
  if (value === undefined) fail(key, 'texto', json[key]);
  return value;
}

function truncate(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'número', value);
  return Math.trunc(value);
}

/** Integer, or undefined for null or absent. */
export function intOrNone(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return truncate(key, value);
}

/** Integer with a fallback for null or absent. */
export function int(json: JsonObject, key: string, fallback: number): number {
  return intOrNone(json, key) ?? fallback;
}

/** Required integer: absent or null fails. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = intOrNone(json, key);
  if (value === undefined) fail(key, 'número', json[key]);
  return value;
}

/** True only for the JSON boolean `true`. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** True when the key holds any non-null value. */
export function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A list of objects, each built by `build`; absent or null gives an empty list. */
export function objectList<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'lista', value);
  return value.map((item, index) => build(asObject(item, `${key}[${index}]`)));
}

/** An object, or undefined for null or absent. */
export function objectOrNone(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

/** A map from text to integer; absent or null gives an empty map. */
export function intMap(json: JsonObject, key: string): Record<string, number> {
  const value = objectOrNone(json, key);
  if (!value) return {};
  const result: Record<string, number> = {};
  for (const [name, count] of Object.entries(value)) result[name] = truncate(`${key}.${name}`, count);
  return result;
}

/** A map from text to text; absent or null gives an empty map. */
export function textMap(json: JsonObject, key: string): Record<string, string> {
  const value = objectOrNone(json, key);
  if (!value) return {};
  const result: Record<string, string> = {};
  for (const name of Object.keys(value)) result[name] = requiredText(value, name);
  return result;
}
