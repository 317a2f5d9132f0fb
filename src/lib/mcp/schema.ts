// The JSON Schema subset in which tools declare their arguments, and the
// builders that the tool tables use to write it.

export type JsonTypeName = 'null' | 'array' | 'integer' | 'number' | 'string' | 'boolean' | 'object';

/**
 * One schema node. The validator checks the keywords named here; any other
 * keyword may stand in a schema and is ignored.
 */
export interface ToolInputSchema {
  type?: JsonTypeName;
  enum?: readonly unknown[];
  minimum?: number;
  maximum?: number;
  /** Least length of a string in UTF-16 code units. */
  minLength?: number;
  minItems?: number;
  maxItems?: number;
  items?: ToolInputSchema;
  required?: readonly string[];
  properties?: Readonly<Record<string, ToolInputSchema>>;
  /** Only `false` has an effect: members that `properties` does not name are then refused. */
  additionalProperties?: boolean;
  description?: string;
  [keyword: string]: unknown;
}

export type SchemaExtras = Omit<ToolInputSchema, 'type'>;

function typed(type: JsonTypeName, description: string | undefined, extra: SchemaExtras | undefined): ToolInputSchema {
  const schema: ToolInputSchema = { type };
  if (description !== undefined) schema.description = description;
  // Extras are laid over, but the builder's own type always wins.
  return Object.assign(schema, extra, { type });
}

/** The root schema of a tool: an object with these members. Undeclared members pass. */
export function objectSchema(properties: Readonly<Record<string, ToolInputSchema>>, required?: readonly string[], extra?: SchemaExtras): ToolInputSchema {
  const schema: ToolInputSchema = { type: 'object', properties };
  if (required !== undefined) schema.required = [...required];
  return Object.assign(schema, extra, { type: 'object' as const });
}

export function stringSchema(description?: string, extra?: SchemaExtras): ToolInputSchema {
  return typed('string', description, extra);
}

export function numberSchema(description?: string, extra?: SchemaExtras): ToolInputSchema {
  return typed('number', description, extra);
}

export function integerSchema(description?: string, extra?: SchemaExtras): ToolInputSchema {
  return typed('integer', description, extra);
}

export function booleanSchema(description?: string): ToolInputSchema {
  return typed('boolean', description, undefined);
}

/** A string restricted to the given values. */
export function enumSchema(description: string | undefined, values: readonly string[]): ToolInputSchema {
  return typed('string', description, { enum: [...values] });
}

/** A list of id strings. */
export function idListSchema(description?: string, extra?: SchemaExtras): ToolInputSchema {
  return typed('array', description, { items: { type: 'string' }, ...extra });
}

/** Freezes a schema and every schema object or list nested in it. */
export function freezeSchema<T extends object>(schema: T): Readonly<T> {
  for (const value of Object.values(schema)) {
    if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) freezeSchema(value);
  }
  return Object.freeze(schema);
}

/** The root schema of the tools that take no arguments. */
export const NO_ARGUMENTS_SCHEMA: Readonly<ToolInputSchema> = freezeSchema({ type: 'object', properties: {} });
