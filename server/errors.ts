/** An error the server answers with its own envelope: a status, a machine code and a Chinese message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new HttpError(400, code, message);
export const unauthorized = (message = '请先登录', code = 'UNAUTHORIZED') => new HttpError(401, code, message);
export const forbidden = (message = '你没有权限进行此操作', code = 'FORBIDDEN') => new HttpError(403, code, message);
export const notFound = (message = '找不到请求的内容', code = 'NOT_FOUND') => new HttpError(404, code, message);
export const conflict = (message: string, code = 'CONFLICT') => new HttpError(409, code, message);
export const tooMany = (message = '操作太频繁，请稍后再试', code = 'RATE_LIMITED') => new HttpError(429, code, message);

/** Labels for fields whose schema carries no `title`. */
const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  code: '验证码',
  password: '密码',
  nickname: '昵称',
  purpose: '验证码用途',
  city: '城市',
  class: '职业',
  id: '编号',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/** A field's name in messages: its schema's `title`, else a known label, else the key itself. */
export function labelOf(schema: Record<string, unknown> | undefined, name: string): string {
  const title = schema?.title;
  if (typeof title === 'string' && title) return title;
  return FIELD_LABELS[name] ?? `「${name}」`;
}

/**
 * Turns the first schema validation error into a message naming the field in Chinese. A property schema may
 * carry `title` (the field's name) and `errorMessage`: the whole message for anything wrong with the value, or
 * messages by the failing keyword (`{ maxItems: '…', default: '…' }`).
 */
export function validationMessage(errors: readonly SchemaError[] | undefined): string {
  const error = errors?.[0];
  if (!error) return '提交的内容格式不正确，请检查后重试';
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty ?? '');
    const properties = error.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined;
    return `请填写${labelOf(properties?.[name], name)}`;
  }
  const segments = error.instancePath.split('/').filter((part) => part && !/^\d+$/.test(part));
  const name = segments.pop() ?? '';
  if (!name) return '提交的内容格式不正确，请检查后重试';
  const schema = error.parentSchema;
  const own = schema?.errorMessage;
  if (typeof own === 'string') return own;
  if (own && typeof own === 'object') {
    const byKeyword = own as Record<string, string>;
    if (byKeyword[error.keyword] ?? byKeyword.default) return byKeyword[error.keyword] ?? byKeyword.default;
  }
  const label = labelOf(schema, name);
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'minLength':
      return `${label}至少 ${limit} 个字符`;
    case 'maxLength':
      return `${label}不能超过 ${limit} 个字符`;
    case 'enum':
    case 'const':
      return `${label}的取值无效`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'multipleOf':
      return `${label}超出允许的范围`;
    case 'minItems':
      return `${label}至少 ${limit} 项`;
    case 'maxItems':
      return `${label}最多 ${limit} 项`;
    default:
      return `${label}格式不正确`;
  }
}
