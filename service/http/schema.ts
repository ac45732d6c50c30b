/**
 * Request bodies and path parameters are checked by fastify against these JSON schemas before a
 * handler runs. Each refusal is a 400 in the same words and codes the app has always been given:
 * the `label` of a field names it, and a few keywords of our own carry the text rules.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { badRequest, type ServiceError } from './errors';

export { Type, type Static, type TSchema };

interface TextRule {
  max: number;
  /** Trim white space at both ends first (passwords are taken as typed). */
  trim: boolean;
  required: boolean;
}

type TextProblem = 'invalid_text' | 'too_long' | 'missing_field';

/** A fixed answer for one keyword (or `*` for any) of a schema. */
type Refusals = Partial<Record<string, { code: string; message: string }>>;

/** Texts Postgres cannot store, or that are not well-formed Unicode, are refused outright. */
const isStorable = (value: string) => !value.includes('\u0000') && value.isWellFormed();

interface KeywordContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

interface CheckFn {
  (rule: TextRule, data: string, parentSchema: { label?: string }, ctx?: KeywordContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[];
}

const checkText: CheckFn = (rule, data, parentSchema, ctx) => {
  const fail = (problem: TextProblem) => {
    checkText.errors = [
      { keyword: 'text', message: problem, params: { problem, label: parentSchema.label, rule } },
    ];
    return false;
  };
  if (!isStorable(data)) return fail('invalid_text');
  const text = rule.trim ? data.trim() : data;
  if (text.length > rule.max) return fail('too_long');
  if (rule.required && text === '') return fail('missing_field');
  if (ctx && text !== data) ctx.parentData[ctx.parentDataProperty] = text;
  return true;
};

/** A path id that could never name anything becomes '', which no lookup finds. */
function normaliseId(_rule: true, data: string, _schema: unknown, ctx?: KeywordContext): boolean {
  const sane = data.length <= 200 && isStorable(data);
  if (ctx && !sane) ctx.parentData[ctx.parentDataProperty] = '';
  return true;
}

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];
type Ajv = Parameters<Extract<AjvPlugin, (...args: never[]) => unknown>>[0];
type KeywordDefinition = Parameters<Ajv['addKeyword']>[0];

/** Teaches fastify's validator our keywords; passed as one of its `ajv.plugins`. */
export const schemaKeywords = (ajv: Ajv): Ajv => {
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'refuse', schemaType: 'object' });
  ajv.addKeyword({
    keyword: 'text',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: checkText,
  } as KeywordDefinition);
  ajv.addKeyword({
    keyword: 'idText',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate: normaliseId,
  } as KeywordDefinition);
  return ajv;
};

// ── Field builders ──────────────────────────────────────────────────────────────────────────

interface TextOptions {
  trim?: boolean;
}

/** A text field that must be there and, trimmed, not empty. */
export const requiredText = (label: string, max: number, options: TextOptions = {}) =>
  Type.String({ label, text: { max, trim: options.trim ?? true, required: true } });

/** A text field that may be left out or null; trimmed unless told otherwise. */
export const optionalText = (label: string, max: number, options: TextOptions = {}) =>
  Type.Optional(
    Type.Unsafe<string | null>({
      type: 'string',
      nullable: true,
      label,
      text: { max, trim: options.trim ?? true, required: false },
    }),
  );

export const requiredBool = (label: string) => Type.Boolean({ label });

export const optionalBool = (label: string) =>
  Type.Optional(Type.Unsafe<boolean | null>({ type: 'boolean', nullable: true, label }));

export const optionalInt = (label: string, min: number, max: number) =>
  Type.Optional(
    Type.Unsafe<number | null>({
      type: 'integer',
      nullable: true,
      minimum: min,
      maximum: max,
      label,
    }),
  );

/** A list or object field that may be left out or null. */
export const optional = <T extends TSchema>(schema: T, label: string, refuse?: Refusals) =>
  Type.Optional(
    Type.Unsafe<Static<T> | null>({
      ...schema,
      nullable: true,
      label,
      ...(refuse ? { refuse } : {}),
    }),
  );

/** One of a few fixed texts; anything else, missing included, is refused the same way. */
export const oneOf = <T extends string>(values: readonly T[], label: string, refuse?: Refusals) =>
  Type.Unsafe<T>({ enum: values, label, ...(refuse ? { refuse } : {}) });

/** An id in the path. */
export const idParam = () => Type.String({ idText: true });

/** The fields of a JSON body or a query; a missing body reads as `{}`. */
export const fields = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

export const params = <K extends string>(...names: K[]) =>
  Type.Object(
    Object.fromEntries(names.map((name) => [name, idParam()])) as Record<
      K,
      ReturnType<typeof idParam>
    >,
  );

// ── Refusals ────────────────────────────────────────────────────────────────────────────────

interface SchemaNode {
  label?: string;
  type?: string;
  enum?: readonly string[];
  minimum?: number;
  maximum?: number;
  refuse?: Refusals;
  properties?: Record<string, SchemaNode>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'must be text',
  boolean: 'must be true or false',
  integer: 'must be a whole number',
  number: 'must be a number',
  array: 'must be a list',
  object: 'must be an object',
};

function refusalOf(
  error: FastifySchemaValidationError & { parentSchema?: SchemaNode; data?: unknown },
): ServiceError {
  const node: SchemaNode =
    error.keyword === 'required'
      ? (error.parentSchema?.properties?.[String(error.params.missingProperty)] ?? {})
      : (error.parentSchema ?? {});
  const fixed = node.refuse?.[error.keyword] ?? node.refuse?.['*'];
  if (fixed) return badRequest(fixed.message, fixed.code);
  const label = node.label ?? 'A field';
  const oneOfText = () =>
    badRequest(`${label} must be one of: ${(node.enum ?? []).join(', ')}.`, 'invalid_value');
  switch (error.keyword) {
    case 'required':
      return node.enum ? oneOfText() : badRequest(`${label} is required.`, 'missing_field');
    case 'enum':
      return oneOfText();
    case 'type':
      if (error.instancePath === '')
        return badRequest('The request body must be a JSON object.', 'invalid_body');
      if (error.data === null) return badRequest(`${label} is required.`, 'missing_field');
      return badRequest(
        `${label} ${TYPE_WORDS[node.type ?? ''] ?? 'is not valid'}.`,
        'invalid_type',
      );
    case 'minimum':
    case 'maximum':
      return badRequest(
        `${label} must be between ${node.minimum} and ${node.maximum}.`,
        'out_of_range',
      );
    case 'text': {
      const {
        problem,
        label: textLabel,
        rule,
      } = error.params as {
        problem: TextProblem;
        label: string;
        rule: TextRule;
      };
      if (problem === 'invalid_text')
        return badRequest(`${textLabel} contains characters that are not allowed.`, problem);
      if (problem === 'too_long')
        return badRequest(`${textLabel} is too long (at most ${rule.max} characters).`, problem);
      return badRequest(`${textLabel} is required.`, problem);
    }
    default:
      return badRequest('The request could not be read.', 'invalid_request');
  }
}

/** The refusal for the first schema error fastify reports. */
export function validationRefusal(errors: FastifySchemaValidationError[]): ServiceError {
  return refusalOf(errors[0]);
}
