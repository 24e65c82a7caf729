import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, Refusal } from '../game/refusals.js'
import type { Envelope } from './envelope.js'
import { BadInput, badInput } from './fieldWords.js'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/** The refusal of a request whose first issue is this, in words a player can read. */
export function describeValidation(issues: readonly ValidationIssue[]): BadInput {
  const first = issues[0]
  if (!first) return new BadInput('参数错误', '')
  const field =
    first.keyword === 'required'
      ? String(first.params.missingProperty)
      : first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  return badInput(field, first.keyword)
}

/** Body-parser and request faults that are the sender's, with what to tell them. */
const clientFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '参数错误：文件过大',
  FST_FILES_LIMIT: '参数错误：文件过多',
  FST_PARTS_LIMIT: '参数错误：内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '参数错误：需要以文件上传方式提交',
}

export function envelopeFor(error: FastifyError | Refusal): { envelope: Envelope; fault: boolean } {
  if (error instanceof Refusal)
    return { envelope: { code: error.code, msg: error.msg, data: error.data }, fault: false }
  if (error.validation) return envelopeFor(describeValidation(error.validation))
  const known = error.code ? clientFaults[error.code] : undefined
  if (known) return { envelope: { code: Codes.badInput, msg: known, data: null }, fault: false }
  // Any other 4xx that Fastify raised about the request itself (a malformed body, say).
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { envelope: { code: Codes.badInput, msg: '参数错误：请求格式不正确', data: null }, fault: false }
  }
  return { envelope: { code: Codes.fault, msg: '服务器繁忙，请稍后再试', data: null }, fault: true }
}

/** One place turns every failure into the envelope; only faults are logged, with their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const { envelope, fault } = envelopeFor(error)
    if (fault) request.log.error({ err: error }, 'request failed')
    else {
      // The field a bad input names stays here: the player reads it in the screen's words.
      const field = refusedField(error)
      request.log.info({ code: envelope.code, reason: envelope.msg, field }, 'request refused')
    }
    return reply.code(200).send(envelope)
  })
}

function refusedField(error: FastifyError | Refusal): string | undefined {
  if (error instanceof BadInput) return error.field
  if (!(error instanceof Refusal) && error.validation) return describeValidation(error.validation).field
  return undefined
}

export const unknownEndpoint: Envelope = { code: Codes.notFound, msg: '接口不存在', data: null }
