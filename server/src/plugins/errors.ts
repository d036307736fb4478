import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail, Refusal } from '../lib/envelope.js'

interface AjvError {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
}

type SchemaNode = { title?: string; properties?: Record<string, SchemaNode>; [k: string]: unknown }

/** The schema node that a JSON pointer such as "#/properties/mobile/pattern" leads to, minus its last step. */
function nodeAt(root: SchemaNode | undefined, pointer: string): SchemaNode | undefined {
  const steps = pointer.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1)
  let node: unknown = root
  for (const step of steps) {
    if (node && typeof node === 'object')
      node = (node as Record<string, unknown>)[step.replace(/~1/g, '/').replace(/~0/g, '~')]
    else return undefined
  }
  return node as SchemaNode | undefined
}

/** The title of the innermost titled node on the way to a failing keyword, so a field's branches and items carry its name. */
function titleAt(root: SchemaNode | undefined, pointer: string): string | undefined {
  const steps = pointer.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1)
  let node: unknown = root
  let title = root?.title
  for (const step of steps) {
    if (!node || typeof node !== 'object') break
    node = (node as Record<string, unknown>)[step.replace(/~1/g, '/').replace(/~0/g, '~')]
    const named = node && typeof node === 'object' ? (node as SchemaNode).title : undefined
    if (typeof named === 'string') title = named
  }
  return title
}

function fieldName(path: string): string {
  const last = path.split('/').filter(Boolean).pop()
  return last ?? '请求'
}

/** A short Chinese sentence for the first thing wrong with a body, named by the field's title. */
export function describeValidation(errors: AjvError[], bodySchema: SchemaNode | undefined): string {
  const error = errors[0]
  if (!error) return '请求参数不正确'
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    const parent = nodeAt(bodySchema, error.schemaPath)
    const title = parent?.properties?.[missing]?.title ?? missing
    return `请填写${title}`
  }
  const title = titleAt(bodySchema, error.schemaPath) ?? fieldName(error.instancePath)
  if (error.keyword === 'maxLength' || error.keyword === 'maxItems') return `${title}过长`
  if (error.keyword === 'minLength' && error.params.limit === 1) return `请填写${title}`
  if (error.keyword === 'minimum' || error.keyword === 'maximum') return `${title}超出范围`
  if (error.keyword === 'additionalProperties') return `不支持的参数${String(error.params.additionalProperty ?? '')}`
  return `${title}格式不正确`
}

/** The way to the first text (or key) in a parsed body that holds a NUL character, or null. */
export function nulPath(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'string') return value.includes('\0') ? path : null
  if (!value || typeof value !== 'object') return null
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\0')) return path
    const found = nulPath(item, [...path, key])
    if (found) return found
  }
  return null
}

/** The title of the innermost titled schema node along a way into the body. */
function titleAlong(root: SchemaNode | undefined, path: string[]): string | undefined {
  let node: SchemaNode | undefined = root
  let title = root?.title
  for (const step of path) {
    const branches = [node, ...((node?.anyOf as SchemaNode[] | undefined) ?? [])]
    node = branches
      .map((b) => b?.properties?.[step] ?? (/^\d+$/.test(step) ? (b?.items as SchemaNode | undefined) : undefined))
      .find(Boolean)
    if (!node) break
    if (typeof node.title === 'string') title = node.title
  }
  return title
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
}

/**
 * Every failure becomes an envelope: bad bodies and refusals answer `code` 0 with a Chinese
 * message and HTTP 200; anything unexpected is logged with its request and answered plainly.
 */
export default fp(async function errors(app: FastifyInstance) {
  // The app posts operations without parameters as an empty JSON body; anything else goes through
  // Fastify's own parser, which also refuses __proto__ and constructor poisoning.
  const standard = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4 * 1024 * 1024 }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    standard(req, String(body), (err, parsed) => {
      if (!err) return done(null, parsed)
      const invalid = new Error('invalid json') as FastifyError
      invalid.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
      invalid.statusCode = 400
      done(invalid, undefined)
    })
  })

  // Neither database keeps a NUL character faithfully (PostgreSQL refuses the whole statement), and no
  // field has a use for one: a body with one is refused once its shape is checked.
  app.addHook('preHandler', async (request, reply) => {
    const path = nulPath(request.body)
    if (!path) return
    const schema = request.routeOptions.schema?.body as SchemaNode | undefined
    return reply.code(200).send(fail(`${titleAlong(schema, path) ?? '请求内容'}不能包含空字符`))
  })

  app.setErrorHandler((error: FastifyError & { validation?: AjvError[] }, request: FastifyRequest, reply) => {
    if (error.validation) {
      const part = (error.validationContext ?? 'body') as 'body' | 'querystring' | 'params' | 'headers'
      const schema = request.routeOptions.schema?.[part] as SchemaNode | undefined
      return reply.code(200).send(fail(describeValidation(error.validation, schema)))
    }
    if (error instanceof Refusal) {
      return reply.code(200).send({ code: error.code, msg: error.message, data: null })
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
    if (known) return reply.code(200).send(fail(known))
    if (error.statusCode && error.statusCode < 500) {
      // Files and pages answer with their HTTP status; only operations speak in envelopes.
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply
          .code(error.statusCode)
          .type('text/plain; charset=utf-8')
          .send(error.statusCode === 404 ? 'Not found' : 'Forbidden')
      }
      return reply.code(200).send(fail('请求不正确'))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply.code(200).send(fail('接口不存在'))
  })
})
