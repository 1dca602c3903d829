// The reply form of every API call: {errcode, errmsg, data}; errcode 0 is success.
export interface Envelope<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

export const ErrCode = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  refused: 50000,
  /** a share or invitation that has expired, or a join that is not possible */
  expired: 60600,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { errcode: ErrCode.ok, errmsg: '', data }
}

/** A reply's data already written as JSON text: sent as it is, without being parsed and written again. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function failure(errcode: number, errmsg: string): Envelope<null> {
  return { errcode, errmsg, data: null }
}

/** A refusal a handler throws; it becomes the envelope, with `status` as the HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly errcode: number,
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ApiError(ErrCode.badRequest, message, 400)
export const notFound = (message = '记录不存在') => new ApiError(ErrCode.notFound, message)
export const forbidden = (message = '没有权限') => new ApiError(ErrCode.forbidden, message)
export const unauthorized = (message = '登录已失效，请重新登录') => new ApiError(ErrCode.unauthorized, message, 401)
export const refused = (message: string, errcode: number = ErrCode.refused) => new ApiError(errcode, message)
