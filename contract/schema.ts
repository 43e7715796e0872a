/**
 * JSON Schema (draft 2020-12) as plain records, and the few builders the
 * contract tables use to write them.
 */

/** A JSON Schema, or any JSON record inside the contract documents. */
export type Schema = { [keyword: string]: unknown };

export const DRAFT = 'https://json-schema.org/draft/2020-12/schema';

/** A reference to a definition of the same document. */
export function ref(name: string, description?: string): Schema {
  return description === undefined ? { $ref: `#/$defs/${name}` } : { $ref: `#/$defs/${name}`, description };
}

export function text(description: string, more: Schema = {}): Schema {
  return { type: 'string', description, ...more };
}

/** One of the given texts. */
export function oneText(values: readonly string[], description: string): Schema {
  return { type: 'string', enum: [...values], description };
}

/** The text flags "true" and "false". */
export function flag(description: string): Schema {
  return oneText(['true', 'false'], description);
}

/** A value that may also be null (an argument the page leaves out travels as null). */
export function orNull(schema: Schema): Schema {
  const { description, ...rest } = schema;
  return { anyOf: [rest, { type: 'null' }], ...(description === undefined ? {} : { description }) };
}

/** A record with these members; `required` lists those that must be there. Other members are allowed. */
export function record(
  properties: Record<string, Schema>,
  required: readonly string[],
  description: string,
  more: Schema = {},
): Schema {
  return { type: 'object', properties, required: [...required], description, ...more };
}

/** Any JSON value. */
export function anything(description: string): Schema {
  return { description };
}
