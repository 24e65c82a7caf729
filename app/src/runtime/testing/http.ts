import {
  encodeRequest,
  type DownloadProgress,
  type DownloadRequest,
  type DownloadResult,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type WireRequest,
} from '../http'

/** One request as the scripted client saw it, exactly as it would have gone over the wire. */
export interface SentRequest extends WireRequest {
  /** The endpoint path after the API base, when the address lies under it. */
  path: string
  data: unknown
  file?: { name: string; blob: Blob }
}

export type ScriptedAnswer = unknown | Promise<unknown>

/**
 * The test client: records each request and answers with the envelope that the script gives
 * (or never, when the script's promise never settles; a rejected promise is "no answer").
 */
export class ScriptedHttp implements Http {
  readonly sent: SentRequest[] = []

  constructor(
    private readonly script: (request: SentRequest) => ScriptedAnswer,
    private readonly apiBase = '',
  ) {}

  /** The requests sent to one endpoint path. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const wire = encodeRequest(request)
    const sent: SentRequest = { ...wire, path: this.pathOf(wire.url), data: request.data }
    this.sent.push(sent)
    return { statusCode: 200, data: await this.script(sent) }
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    const sent: SentRequest = {
      url: request.url,
      method: 'POST',
      headers: { ...request.headers },
      path: this.pathOf(request.url),
      data: request.formData,
      file: { name: request.name, blob: request.file },
    }
    this.sent.push(sent)
    return { statusCode: 200, data: await this.script(sent) }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const sent: SentRequest = {
      url: request.url,
      method: 'GET',
      headers: {},
      path: request.url,
      data: undefined,
    }
    this.sent.push(sent)
    const answer = (await this.script(sent)) as Partial<DownloadResult> & { progress?: DownloadProgress[] }
    for (const step of answer.progress ?? []) request.onProgress?.(step)
    return { statusCode: answer.statusCode ?? 200, file: answer.file ?? new Blob([]) }
  }

  private pathOf(url: string): string {
    const withoutQuery = url.split('?')[0] ?? url
    return this.apiBase && withoutQuery.startsWith(this.apiBase)
      ? withoutQuery.slice(this.apiBase.length)
      : withoutQuery
  }
}
