// Request machinery: fetch with a time-out, multipart upload, download with progress.
import { takeEarly } from './early'

/**
 * With GET, an object in data becomes the query string. With the other methods it is sent as a
 * JSON body, and a string is sent unchanged.
 */
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: Record<string, unknown> | string | null
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/**
 * What the promises here reject with when the request breaks off or times out. An HTTP error
 * status is no failure: it resolves with its statusCode.
 */
export interface HttpFailure {
  errMsg: string
}

export const TIMEOUT_MS = 60000

function query(data: Record<string, unknown>): string {
  // Only undefined and null are dropped; 0, false and an empty string are sent. For example, { a:
  // 0, b: null, c: [1] } gives a=0&c=%5B1%5D.
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields its names in lower case, so look them up as content-type, not Content-Type.
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>, what: string): Promise<T> {
  const ctl = new AbortController()
  // The abort surfaces as an ordinary rejection of the fetch; this flag lets the catch block
  // report it as a time-out.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    const fail: HttpFailure = { errMsg: timedOut ? `${what}:fail 请求超时` : `${what}:fail ${e instanceof Error ? e.message : '网络异常'}` }
    throw fail
  } finally {
    clearTimeout(timer)
  }
}

/** Body text parsed as JSON when it is JSON, else the text. */
function parseBody(text: string): unknown {
  // A bare number is JSON too, so "12" comes back as the number 12, while an empty body fails to
  // parse and stays an empty string.
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The address a GET with `data` goes to. */
export function getUrl(url: string, data?: Record<string, unknown>): string {
  const q = data ? query(data) : ''
  // An address that already has parameters is extended: /list?x=1 with { page: 2 } gives
  // /list?x=1&page=2. If every value was dropped, the address stays as it was.
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET'
  let url = req.url
  let body: string | undefined
  if (req.data && method === 'GET' && typeof req.data === 'object') {
    url = getUrl(url, req.data)
  } else if (req.data != null && method !== 'GET') {
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
  }
  return withTimeout(req.timeout ?? TIMEOUT_MS, async (signal) => {
    // Looked up after the query has been added, since the key covers the full address and the
    // token.
    const early = method === 'GET' ? takeEarly(url, req.header?.token) : null
    const send = () => fetch(url, { method, headers: req.header, body, signal })
    // An early call that failed is sent again here; one that answered with an error status counts
    // as an answer and is used.
    const res = await (early ? early.catch(send) : send())
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) }
  }, 'request')
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload; the answer's body is handed over as text. */
export function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name ?? 'file', req.file, req.fileName ?? 'upload')
  // A copy, so the deletions below leave the caller's object alone. The browser has to write the
  // multipart Content-Type itself, because it carries the boundary between the parts.
  const header = { ...(req.header ?? {}) }
  delete header['Content-Type']
  delete header['content-type']
  return withTimeout(req.timeout ?? TIMEOUT_MS, async (signal) => {
    const res = await fetch(req.url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
  }, 'uploadFile')
}

export interface DownloadResult {
  statusCode: number
  /** An object URL of the downloaded file. */
  tempFilePath: string
  blob: Blob
}

export function downloadFile(
  req: { url: string; header?: Record<string, string>; timeout?: number },
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
): Promise<DownloadResult> {
  return withTimeout(req.timeout ?? TIMEOUT_MS, async (signal) => {
    const res = await fetch(req.url, { headers: req.header, signal })
    // Stays 0 when the server names no length; progress is then reported once, at the end, with
    // the bytes received as the total.
    const total = Number(res.headers.get('content-length') ?? 0)
    const chunks: Uint8Array[] = []
    let got = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        got += value.length
        // For a compressed answer the length counts compressed bytes while the reader yields
        // unpacked ones, hence the cap: 1500 of 1000 is reported as 100, not 150.
        if (total) onProgress?.({ progress: Math.min(100, Math.round((got / total) * 100)), totalBytesWritten: got, totalBytesExpectedToWrite: total })
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
    if (!total) onProgress?.({ progress: 100, totalBytesWritten: got, totalBytesExpectedToWrite: got })
    // The object URL keeps the blob in memory until it is revoked, which is left to the caller.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
  }, 'downloadFile')
}
