import type { FieldErrors } from './envelope.js';

/**
 * Per-field wording for schema failures, set on a property schema under "x-field". Keys are
 * Ajv keywords ("required", "type", "maxLength", …); "invalid" covers every keyword not
 * listed; "label" names the field in the generic sentences.
 */
export interface FieldWording {
  label?: string;
  invalid?: string;
  [keyword: string]: string | undefined;
}

export const FIELD_KEYWORD = 'x-field';

/** Ajv plugin: declares "x-field" as an annotation, so strict mode accepts it. */
export function fieldKeyword<A extends { addKeyword(keyword: string): A }>(ajv: A): A {
  return ajv.addKeyword(FIELD_KEYWORD);
}

/** The subset of an Ajv error that the formatter reads. */
export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

type Schema = Record<string, unknown>;

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childSchema(schema: Schema | undefined, segment: string): Schema | undefined {
  if (!schema) return undefined;
  const properties = schema.properties;
  if (isSchema(properties) && isSchema(properties[segment])) return properties[segment];
  if (isSchema(schema.items) && /^\d+$/.test(segment)) return schema.items;
  return undefined;
}

function wordingOf(schema: Schema | undefined): FieldWording {
  const wording = schema?.[FIELD_KEYWORD];
  return isSchema(wording) ? (wording as FieldWording) : {};
}

/** "businessName" → "business name"; "items.0.quantity" → "quantity". */
function labelFor(field: string): string {
  const last = field.split('.').pop() ?? field;
  return last
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .toLowerCase();
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function genericSentence(error: SchemaError, label: string): string {
  const { keyword, params } = error;
  switch (keyword) {
    case 'required':
      return `The ${label} is required.`;
    case 'type': {
      const type = String(params.type).split(',')[0] ?? '';
      return `The ${label} must be ${TYPE_WORDS[type] ?? 'of another type'}.`;
    }
    case 'maxLength':
      return `The ${label} must be at most ${String(params.limit)} characters.`;
    case 'minLength':
      return params.limit === 1
        ? `The ${label} must not be empty.`
        : `The ${label} must be at least ${String(params.limit)} characters.`;
    case 'maxItems':
      return `The ${label} may hold at most ${String(params.limit)} entries.`;
    case 'minItems':
      return `The ${label} must hold at least ${String(params.limit)} entries.`;
    default:
      return `The ${label} is not valid.`;
  }
}

/**
 * Turns Ajv errors into "errors" keyed by field path, each a list of sentences. A body that is
 * missing altogether reports each required field as missing; a body of the wrong kind (a list,
 * a number) is reported under the part's own name ("body").
 */
export function formatSchemaErrors(
  errors: readonly SchemaError[],
  schema: unknown,
  part: string,
  value: unknown,
): FieldErrors {
  const root = isSchema(schema) ? schema : undefined;
  const out: FieldErrors = {};
  const add = (field: string, sentence: string) => {
    const list = (out[field] ??= []);
    if (!list.includes(sentence)) list.push(sentence);
  };

  for (const error of errors) {
    const segments = error.instancePath.split('/').slice(1).map(decodePointer);
    if (segments.length === 0 && error.keyword === 'type') {
      if (value === undefined || value === null) {
        const required = Array.isArray(root?.required) ? (root.required as unknown[]) : [];
        for (const name of required.map(String)) {
          add(name, requiredSentence(childSchema(root, name), name));
        }
        if (required.length > 0) continue;
      }
      add(part, `The request ${part} must be a JSON object.`);
      continue;
    }
    let target = root;
    for (const segment of segments) target = childSchema(target, segment);

    if (error.keyword === 'required') {
      const name = String(error.params.missingProperty);
      const field = [...segments, name].join('.');
      add(field, requiredSentence(childSchema(target, name), field));
      continue;
    }
    const field = segments.length > 0 ? segments.join('.') : part;
    const wording = wordingOf(target);
    add(
      field,
      wording[error.keyword] ??
        wording.invalid ??
        genericSentence(error, wording.label ?? labelFor(field)),
    );
  }
  return out;
}

function requiredSentence(schema: Schema | undefined, field: string): string {
  const wording = wordingOf(schema);
  return wording.required ?? `The ${wording.label ?? labelFor(field)} is required.`;
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
