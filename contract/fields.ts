/**
 * Request-field fragments whose JSON schema form carries its own message (`errorMessage`) and, where null is
 * allowed, keeps the `type: [..., 'null']` shape so that the message still applies.
 */
import { Type } from '@sinclair/typebox';

/** A whole number in a range, with one message for anything else. */
export function integer<N extends boolean = false>(min: number, max: number, errorMessage: string, nullable?: N) {
  return Type.Unsafe<N extends true ? number | null : number>({
    type: nullable ? ['integer', 'null'] : 'integer',
    minimum: min,
    maximum: max,
    errorMessage,
  });
}

/** One of fixed values, with one message for anything else. */
export function oneOf<const V extends string>(values: readonly V[], errorMessage: string) {
  return Type.Unsafe<V>({ type: 'string', enum: [...values], errorMessage });
}

/** A value that may also be null. */
export const orNull = <T>(schema: Record<string, unknown>) => Type.Unsafe<T | null>(schema);

export const flagSchema = orNull<boolean>({
  type: ['boolean', 'null'],
  errorMessage: '提交的内容格式不正确，请检查后重试',
});
