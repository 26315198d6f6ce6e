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
