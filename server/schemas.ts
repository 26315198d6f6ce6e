/** Shared JSON-schema fragments. `title` names the field in messages; `errorMessage` replaces the message. */

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';
export const PHONE_RULE = /^1[3-9]\d{9}$/;

export const phoneSchema = {
  type: 'string',
  title: '手机号',
  pattern: PHONE_PATTERN,
  errorMessage: '请输入正确的 11 位手机号',
} as const;

export const codeSchema = {
  type: 'string',
  title: '验证码',
  pattern: '^[0-9]{6}$',
  errorMessage: '请输入 6 位验证码',
} as const;

/** A text field with a label and a length cap. */
export function text(title: string, maxLength: number, extra: Record<string, unknown> = {}) {
  return { type: 'string', title, maxLength, ...extra } as const;
}

/** An object body; unknown fields are dropped by the validator. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** Path parameter `id`: a record id as handed out by this server. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', title: '编号', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

/** A query string; values arrive as texts and are coerced to the declared types. */
export function query(properties: Record<string, unknown>) {
  return { type: 'object', properties } as const;
}

/** Path parameters, all required. */
export function params(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

/** A record id in the path, under another name than `id`. */
export const idParam = (title: string) => ({ type: 'string', title, minLength: 1, maxLength: 64 }) as const;

/** A whole number in a range, with one message for anything else. */
export function integer(min: number, max: number, errorMessage: string, nullable = false) {
  return { type: nullable ? ['integer', 'null'] : 'integer', minimum: min, maximum: max, errorMessage } as const;
}

/** One of fixed values, with one message for anything else. */
export function oneOf(values: readonly string[], errorMessage: string) {
  return { type: 'string', enum: [...values], errorMessage } as const;
}

export const flagSchema = { type: ['boolean', 'null'], errorMessage: '提交的内容格式不正确，请检查后重试' } as const;
