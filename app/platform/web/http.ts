/*
 * Wraps fetch for JSON requests, uploads and downloads, with a timeout and failures shaped as
 * `errMsg` records. Interceptors act on `request` alone: they may alter the outgoing copy, then
 * see the response or the failure. Uploads read from the file store when no data is given, and
 * downloads are written to it.
 */
import { withQuery } from '../../../shared/query'
import type { Files, Http, HttpFailure, HttpRequest, HttpResponse, RequestInterceptor } from '../types'

export const DEFAULT_TIMEOUT = 60000

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text()
  // An empty body gives an empty string rather than a parse error; text that is not JSON is
  // returned as it came.
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // The controller is local and only the timer aborts it, so an aborted signal means a timeout.
    const aborted = controller.signal.aborted
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message || 'network error'}` } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(files: Files): Http {
  let interceptors: RequestInterceptor[] = []
  return {
    addInterceptor(interceptor) {
      interceptors.push(interceptor)
    },
    removeInterceptors() {
      interceptors = []
    },
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      // The request and its headers are copied so that interceptors can change them without
      // touching the caller's objects; `data` is still shared.
      const req: HttpRequest = { ...request, method: (request.method || 'GET').toUpperCase(), header: { ...request.header } }
      for (const i of interceptors) i.invoke?.(req)
      // Read after the interceptors have run, so a method, address or data they changed is what
      // gets sent.
      const method = String(req.method)
      const hasBody = method !== 'GET' && method !== 'HEAD'
      const url = !hasBody && req.data && typeof req.data === 'object' ? withQuery(req.url, req.data as Record<string, unknown>) : req.url
      const headers: Record<string, string> = { ...req.header }
      // Header names ignore case, so a caller's `Content-Type` counts and no second one is added.
      if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
      try {
        const res = await fetchWithTimeout(
          url,
          { method, headers, body: hasBody ? JSON.stringify(req.data ?? {}) : undefined },
          req.timeout ?? DEFAULT_TIMEOUT,
        )
        const response: HttpResponse<T> = { statusCode: res.status, data: (await bodyOf(res)) as T, header: headersOf(res) }
        // Any HTTP status counts as success here, 404 and 500 included; `fail` is for requests
        // that threw.
        for (const i of interceptors) i.success?.(response)
        return response
      } catch (error) {
        const failure = (error as HttpFailure).errMsg ? (error as HttpFailure) : { errMsg: String(error) }
        for (const i of interceptors) i.fail?.(failure, req)
        throw failure
      }
    },
    async uploadFile(request) {
      const form = new FormData()
      // Field order matters to the object store: fields first, the file last.
      for (const [k, v] of Object.entries(request.formData ?? {})) form.append(k, v)
      const blob = request.data ?? (await files.read(request.filePath))
      form.append(request.name, blob, request.filePath.split('/').pop() || 'file')
      const res = await fetchWithTimeout(request.url, { method: 'POST', body: form, headers: request.header }, request.timeout ?? DEFAULT_TIMEOUT)
      return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
    },
    async downloadFile(request) {
      const res = await fetchWithTimeout(request.url, { headers: request.header }, request.timeout ?? DEFAULT_TIMEOUT)
      // An error page is not stored as if it were the file; the caller gets the status and an
      // empty path.
      if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
      const blob = await res.blob()
      // The name comes from the path without its query: `/a/b.pdf?x=1` gives `b.pdf`. The page's
      // address serves as base for relative ones.
      const name = new URL(request.url, location.href).pathname.split('/').pop()
      const tempFilePath = await files.write(blob, { name })
      return { statusCode: res.status, tempFilePath }
    },
  }
}
