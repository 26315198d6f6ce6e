import { Type, type TSchema } from '@sinclair/typebox';

/** A successful answer: `{ ok: true, data }`. */
export const Ok = <T extends TSchema>(data: T) => Type.Object({ ok: Type.Literal(true), data });

/** Every refusal and failure: `{ ok: false, error: { code, message } }`, the message in the member's words. */
export const Failure = Type.Object({
  ok: Type.Literal(false),
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});

/** The answer schemas of a route: its data on success, the failure envelope otherwise. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Ok(data), '4xx': Failure, '5xx': Failure });

/** An answer that carries nothing but its success. */
export const Done = Type.Object({});

export const Nothing = Type.Null();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
