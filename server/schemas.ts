/**
 * Shared request-schema fragments, as TypeBox declarations so that each route's request type follows from its
 * schema. `title` names the field in messages; `errorMessage` replaces the message.
 */
import { Type, type Static, type TOptional, type TProperties, type TObject, type TSchema } from '@sinclair/typebox';

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';
export const PHONE_RULE = /^1[3-9]\d{9}$/;

export const phoneSchema = Type.String({
  title: '手机号',
  pattern: PHONE_PATTERN,
  errorMessage: '请输入正确的 11 位手机号',
});

export const codeSchema = Type.String({ title: '验证码', pattern: '^[0-9]{6}$', errorMessage: '请输入 6 位验证码' });

/** A text field with a label and a length cap. */
export function text(title: string, maxLength: number, extra: Record<string, unknown> = {}) {
  return Type.String({ title, maxLength, ...extra });
}

type Shaped<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> };

/** An object body; fields not named in `required` may be left out. */
export function body<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<Shaped<P, R>> {
  const shaped: Record<string, TSchema> = {};
  for (const [name, schema] of Object.entries(properties)) {
    shaped[name] = (required as readonly string[]).includes(name) ? schema : Type.Optional(schema);
  }
  return Type.Object(shaped) as unknown as TObject<Shaped<P, R>>;
}

/** Path parameter `id`: a record id as handed out by this server. */
export const idParams = Type.Object({ id: Type.String({ title: '编号', minLength: 1, maxLength: 64 }) });

/** A query string; values arrive as texts and are coerced to the declared types. */
export const query = <P extends TProperties>(properties: P) => body(properties);

/** Path parameters, all required. */
export const params = <P extends TProperties>(properties: P) => Type.Object(properties);

/** A record id in the path, under another name than `id`. */
export const idParam = (title: string) => Type.String({ title, minLength: 1, maxLength: 64 });

export { flagSchema, integer, oneOf, orNull } from '../contract/fields.js';

export type { Static };
