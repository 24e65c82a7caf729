/** Fields of a request: sent in the query of a GET, in the body of a POST. */
export type Fields = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Fields, or for a JSON POST any value that JSON can carry. */
  data?: Fields | unknown
  headers?: Record<string, string>
}

export interface HttpResponse {
  /** The HTTP status; callers of this app never look at it, only at `data`. */
  statusCode: number
  /** The body parsed as JSON, or the text itself when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  /** The form field that carries the file. */
  name: string
  fileName?: string
  formData?: Fields
  headers?: Record<string, string>
}

/** Download states: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4
  received: number
  /** 0 when the server did not say how large the file is. */
  total: number
}

export interface DownloadRequest {
  url: string
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  file: Blob
}

/**
 * The HTTP client. A promise that rejects means no answer came (no network, time-out); any
 * answer, whatever its status, resolves.
 */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(request: DownloadRequest): Promise<DownloadResult>
}

export const requestTimeoutMs = 60_000

/** What goes over the wire for a request: the one place that decides the encoding. */
export interface WireRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

function encodeFields(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(name, value === null ? '' : String(value))
  }
  return params.toString()
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

/**
 * GET fields go into the query string. A POST body is form-encoded when the caller's
 * "content-type" says so; otherwise it is JSON, the client's default.
 */
export function encodeRequest(request: HttpRequest): WireRequest {
  const method = request.method ?? 'GET'
  const headers = { ...request.headers }
  const data = request.data
  if (method === 'GET') {
    const query = data && typeof data === 'object' ? encodeFields(data as Fields) : ''
    const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
    return { url, method, headers }
  }
  const type = headerValue(headers, 'content-type')
  if (type?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    const body =
      typeof data === 'string' ? data : data && typeof data === 'object' ? encodeFields(data as Fields) : ''
    return { url: request.url, method, headers, body }
  }
  if (type === undefined) headers['content-type'] = 'application/json'
  const body = typeof data === 'string' ? data : JSON.stringify(data ?? {})
  return { url: request.url, method, headers, body }
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

type FetchLike = typeof fetch

/** The HTTP client over fetch, in the browser and in Node alike. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: FetchLike = (...args) => fetch(...args)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const wire = encodeRequest(request)
    return this.withTimeout(async (signal) => {
      const res = await this.fetchFn(wire.url, {
        method: wire.method,
        headers: wire.headers,
        body: wire.body,
        signal,
      })
      return { statusCode: res.status, data: parseBody(await res.text()) }
    })
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.formData ?? {})) {
      if (value !== undefined) form.append(name, value === null ? '' : String(value))
    }
    form.append(request.name, request.file, request.fileName ?? 'file')
    return this.withTimeout(async (signal) => {
      const res = await this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        signal,
      })
      return { statusCode: res.status, data: parseBody(await res.text()) }
    })
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const report = request.onProgress ?? (() => {})
    return this.withTimeout(async (signal) => {
      report({ state: 1, received: 0, total: 0 })
      const res = await this.fetchFn(request.url, { signal })
      const total = Number(res.headers.get('content-length') ?? 0) || 0
      report({ state: 2, received: 0, total })
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = res.body?.getReader()
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const, value: undefined }
        if (next.done) break
        chunks.push(next.value)
        received += next.value.byteLength
        report({ state: 3, received, total })
      }
      report({ state: 4, received, total })
      return { statusCode: res.status, file: new Blob(chunks as BlobPart[]) }
    })
  }

  private async withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error('time-out')), requestTimeoutMs)
    try {
      return await work(controller.signal)
    } finally {
      clearTimeout(timer)
    }
  }
}

/** A request as the wire carries it, as one text: two requests of one text are the same request. */
function wireKey(request: HttpRequest): string {
  const wire = encodeRequest(request)
  const headers = Object.entries(wire.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
  return JSON.stringify([wire.method, wire.url, headers, wire.body ?? null])
}

/**
 * An HTTP client that can send a request before anybody asks for it. The first screen's requests
 * leave as the app starts, while its scripts are still being run (a round trip on a phone's link
 * saved); the first request of the same method, address, headers and body asked within `keepMs`
 * gets that answer, and any later one goes out again. An answer nobody asked for in time is let go.
 */
export class EarlyAnswers implements Http {
  private readonly early = new Map<string, { at: number; answer: Promise<HttpResponse> }>()

  constructor(
    private readonly http: Http,
    private readonly now: () => number,
    private readonly keepMs = 5_000,
  ) {}

  /** Sends `request` now, for whoever asks for it next. */
  sendEarly(request: HttpRequest): Promise<HttpResponse> {
    const answer = this.http.request(request)
    // Nobody may ever ask: a request that got no answer must not be reported as unhandled.
    answer.catch(() => undefined)
    this.early.set(wireKey(request), { at: this.now(), answer })
    return answer
  }

  /** A client whose requests are sent early, each for whoever asks for it next through this one. */
  ahead(): Http {
    return {
      request: (request) => this.sendEarly(request),
      upload: (request) => this.upload(request),
      download: (request) => this.download(request),
    }
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this.early.size > 0) {
      const key = wireKey(request)
      this.forgetOld()
      const sent = this.early.get(key)
      if (sent && this.early.delete(key)) return sent.answer
    }
    return this.http.request(request)
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    return this.http.upload(request)
  }

  download(request: DownloadRequest): Promise<DownloadResult> {
    return this.http.download(request)
  }

  private forgetOld() {
    for (const [key, sent] of this.early) if (this.now() - sent.at > this.keepMs) this.early.delete(key)
  }
}
