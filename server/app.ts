import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import { DEVICE_SCHEMA, callerOf } from './auth'
import { THROTTLE_SCHEMA } from './throttle'
import { refusalOf } from './schemas'
import { CREATE_RATE, RATE_SCHEMA, TOO_FAST_TEXT, take } from './rates'
import { LIMITS, TOO_LARGE_BODY_TEXT, BAD_FORMAT_TEXT, checkBounds } from './limits'
import { REQUEST_ID_SCHEMA, bodyHash, createOnce, requestIdBodyColumn, requestIdOf } from './once'
import { migrate, type MigrationSource } from './migrations'
import { openStore, type PgStore } from './store'
import { PAGE_ANCHOR_SCHEMA, Refusal, refuse, type AreaContext, type DB, type Handler, type RouteOptions, type ServerArea } from './framework'

/**
 * Areas and seed pictures are found from this module's own folder, so the working directory does
 * not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))

export const NOT_BUILT_TEXT = '应用尚未构建：请先运行 npm run build，再启动服务器（npm start 会先构建再启动）。接口 /api/ 已可使用。'

export interface ServerOptions {
  /** SQLite database file; created and seeded when missing */
  dbFile: string
  /** postgres://… : the server runs on that PostgreSQL database instead of the file */
  databaseUrl?: string
  /** folder of uploaded pictures */
  picDir: string
  /** built app to serve at / (optional) */
  distDir?: string
  /**
   * When on, a request is logged as its method and path; the query is cut off, because GET
   * parameters travel there.
   */
  logger?: boolean
  /** areas beyond the folder's (tests add probes this way) */
  extraAreas?: ServerArea[]
}

/**
 * File names are sorted because their order is the order of schemas, seeds and routes: 00-core.ts
 * creates the users and apps that later seeds may refer to.
 */
export async function loadAreas(): Promise<ServerArea[]> {
  const dir = join(here, 'areas')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  const areas: ServerArea[] = []
  for (const f of files) {
    // A file URL, since import() does not take a bare Windows path such as C:\x.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { area?: ServerArea }
    // A module that exports no area is skipped, so helpers can live in the same folder.
    if (mod.area) areas.push(mod.area)
  }
  return areas
}

// the server's own tables, beside the areas'
const SERVER_TABLES: MigrationSource = {
  name: 'server',
  schema: `${REQUEST_ID_SCHEMA}
    CREATE TABLE IF NOT EXISTS picture_uploads (name TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS picture_uploads_user ON picture_uploads(user_id, created_at);`,
  migrations: [THROTTLE_SCHEMA, RATE_SCHEMA, DEVICE_SCHEMA, requestIdBodyColumn, PAGE_ANCHOR_SCHEMA],
}

/** Opens the store, brings its schema up to date and seeds an empty one with the demo data. */
export async function openDatabase(opts: { dbFile: string; databaseUrl?: string }, areas: ServerArea[]): Promise<DB> {
  const db = await openStore(opts)
  try {
    await migrate(db, [SERVER_TABLES, ...areas], async (fresh) => {
      const pg = db.dialect === 'postgres' ? (db as PgStore) : null
      await pg?.learn()
      if (fresh) for (const a of areas) await a.seed?.(db)
      await pg?.syncIds()
    })
  } catch (e) {
    await db.close().catch(() => undefined)
    throw e
  }
  return db
}

/** The app's policy: its own scripts only, pictures also from picture addresses in server texts, never framed. */
export function appPolicy(connect: string[] = []): string {
  // Extra connect sources follow 'self'; with none given, connect-src is 'self' alone.
  return [
    "default-src 'self'",
    "script-src 'self'",
    // rich texts keep their formatting styles
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The picture viewer's policy: it shows pictures and nothing else, framed only by the app. */
export const VIEWER_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * Anchored at the start only, so 'application/json; charset=utf-8' matches; JPEG or PNG, already
 * compressed, does not.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/

// stands for a body that does not read as JSON; no sent body can be this object
const INVALID_BODY = Object.freeze({})

/**
 * The captured format is what the sender claims; savePicture compares it with the bytes.
 */
const PICTURE_PREFIX = /^data:image\/(png|jpe?g|gif|webp);base64,/
const DAY_MS = 24 * 3600_000
export const NOT_A_PICTURE_TEXT = '只能上传图片'
export const PICTURE_TOO_LARGE_TEXT = '图片过大，请压缩后再上传'
export const PICTURE_QUOTA_TEXT = '今日上传图片已达上限，请明天再试'

/** The picture format the bytes begin with, or null when they are no picture. */
export function pictureKind(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the RIFF size and are skipped. RIFF alone is not enough, as WAV files begin
  // with it too.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** A request's path as the log shows it: no query, and no segment that may be a key (a calendar feed's address). */
export function logPath(url: unknown): string {
  return String(url ?? '').split('?')[0].replace(/\/[A-Za-z0-9_-]{20,}(?=\.\w+$|\/|$)/g, '/:key')
}

export const PICTURE_PIXELS_TEXT = '图片尺寸过大，请缩小后再上传'

/** Width and height a picture's header gives, or null when the header cannot be read. */
export function pictureSize(b: Buffer, kind: 'jpg' | 'png' | 'gif' | 'webp'): { width: number; height: number } | null {
  try {
    if (kind === 'png') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    if (kind === 'gif') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
    if (kind === 'webp') {
      const chunk = b.subarray(12, 16).toString('latin1')
      if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
      if (chunk === 'VP8L') {
        const bits = b.readUInt32LE(21)
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
      }
      if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
      return null
    }
    // a JPEG's size is in its first start-of-frame segment
    let at = 2
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) return null
      const marker = b[at + 1]
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
      at += 2 + b.readUInt16BE(at + 2)
    }
    return null
  } catch {
    return null
  }
}

export async function createServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: DB }> {
  const areas = [...(await loadAreas()), ...(opts.extraAreas ?? [])]
  const db = await openDatabase(opts, areas)
  mkdirSync(opts.picDir, { recursive: true })
  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (r) => ({ method: r.method, url: logPath(r.url) }) } }
      : false,
    bodyLimit: LIMITS.body,
  })
  // a body the parser cannot take (too large, of an unknown type) is a refusal the app can show
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log?.error?.(err)
    if (!req.url.startsWith('/api/')) return reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'Internal Server Error' : 'Bad Request')
    const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? TOO_LARGE_BODY_TEXT : status === 500 ? '服务器内部错误' : BAD_FORMAT_TEXT
    return reply.code(status).send({ msgState: 0, msg })
  })
  const policy = appPolicy((process.env.CSP_CONNECT ?? '').split(/\s+/).filter(Boolean))
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (/^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
      const viewer = /\/download\.html$/.test(String(req.url).split('?')[0])
      reply.header('content-security-policy', viewer ? VIEWER_POLICY : policy)
      reply.header('x-frame-options', viewer ? 'SAMEORIGIN' : 'DENY')
      // an address followed out of the app tells the other site no more than this server's origin
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    }
    return payload
  })
  // text replies go out gzipped when the client takes it: the app's scripts and styles shrink to a third
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type) || reply.getHeader('content-encoding')) return payload
    if (req.method === 'HEAD' || ![200, 404].includes(reply.statusCode)) return payload
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    reply.header('vary', 'Accept-Encoding')
    const etag = reply.getHeader('etag')
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`)
    if (payload instanceof Readable) {
      reply.removeHeader('content-length')
      reply.header('content-encoding', 'gzip')
      return payload.pipe(createGzip())
    }
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < 1024) return payload
      reply.removeHeader('content-length')
      reply.header('content-encoding', 'gzip')
      return gzipSync(payload)
    }
    return payload
  })

  // a POST without parameters carries no body; an empty JSON body reads as {}
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (!text.trim()) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, INVALID_BODY)
    }
  })

  const ctx: AreaContext = {
    db,
    picDir: opts.picDir,
    app,
    route(method, path, handler: Handler, options: RouteOptions = {}) {
      const methods = method === 'BOTH' ? (['GET', 'POST'] as const) : ([method] as const)
      app.route({
        method: [...methods],
        url: `/api/${path}`,
        bodyLimit: options.bodyLimit ?? LIMITS.body,
        handler: async (req, reply) => {
          reply.header('Cache-Control', 'no-store')
          const token = req.headers.token ? String(req.headers.token) : ''
          const user = await callerOf(db, token)
          if (!user && !options.public) {
            return { msgState: 0, msg: '登录已失效，请重新登录', needLogin: 1 }
          }
          const params = (req.method === 'GET' ? req.query : req.body) as Record<string, any> | undefined
          if (params === INVALID_BODY) return { msgState: 0, msg: BAD_FORMAT_TEXT }
          try {
            const input = { params: params && typeof params === 'object' ? params : {}, user, db, req }
            checkBounds(input.params, options.limits)
            if (options.schema) {
              const fit = options.schema.safeParse(input.params)
              if (!fit.success) refuse(refusalOf(fit.error))
            }
            const rate = options.rate ?? (options.once ? CREATE_RATE : false)
            if (rate && user && !await take(db, `user:${user.userId}:${path}`, rate)) refuse(TOO_FAST_TEXT)
            const requestId = options.once && user ? requestIdOf(req.headers) : ''
            const body = requestId ? bodyHash(input.params) : ''
            const out = await createOnce(db, { userId: user?.userId ?? '', path, requestId, body }, () => handler(input))
            return { msgState: 1, msg: '操作成功', ...(out ?? {}) }
          } catch (e) {
            if (e instanceof Refusal) return { msgState: 0, msg: e.message, ...e.extra }
            req.log?.error?.(e)
            return { msgState: 0, msg: '服务器内部错误' }
          }
        },
      })
    },
    async savePicture(base64: string, ownerId?: string) {
      const m = PICTURE_PREFIX.exec(base64)
      const body = base64.replace(PICTURE_PREFIX, '')
      if (!/^[A-Za-z0-9+/=\s]+$/.test(body)) refuse(NOT_A_PICTURE_TEXT)
      const data = Buffer.from(body, 'base64')
      if (data.length > LIMITS.pictureBytes) refuse(PICTURE_TOO_LARGE_TEXT)
      const kind = pictureKind(data)
      if (!kind || (m && (m[1] === 'jpeg' ? 'jpg' : m[1]) !== kind)) refuse(NOT_A_PICTURE_TEXT)
      // a small file may still unpack to gigabytes of pixels in whoever shows it
      const size = pictureSize(data, kind)
      if (!size || !size.width || !size.height) refuse(NOT_A_PICTURE_TEXT)
      if (size.width * size.height > LIMITS.picturePixels) refuse(PICTURE_PIXELS_TEXT)
      const now = Date.now()
      if (ownerId) {
        const today = ((await db.prepare('SELECT COUNT(*) AS n FROM picture_uploads WHERE user_id = ? AND created_at > ?').get(ownerId, now - DAY_MS)) as { n: number }).n
        if (today >= LIMITS.picturesPerDay) refuse(PICTURE_QUOTA_TEXT)
      }
      const name = `upload/${now.toString(36)}${randomBytes(6).toString('hex')}.${kind}`
      mkdirSync(join(opts.picDir, 'upload'), { recursive: true })
      writeFileSync(join(opts.picDir, name), data)
      if (ownerId) await db.prepare('INSERT INTO picture_uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(name, ownerId, now)
      return name
    },
  }
  for (const a of areas) a.register?.(ctx)
  app.addHook('onClose', async () => {
    await db.close()
  })

  const built = !!opts.distDir && existsSync(join(opts.distDir, 'index.html'))
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ msgState: 0, msg: '接口不存在' })
    // the server alone, before any build: say what is missing rather than a bare 404
    if (!built && !req.url.startsWith('/pic/')) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(fastifyStatic, { root: resolve(opts.picDir), prefix: '/pic/', decorateReply: false })
  const seedPics = join(here, 'pictures')
  if (existsSync(seedPics)) {
    await app.register(fastifyStatic, { root: seedPics, prefix: '/pic/seed/', decorateReply: false })
  }
  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: resolve(opts.distDir),
      prefix: '/',
      decorateReply: false,
      // hashed build files never change under their name
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
        // what names a version must be asked anew each time, or the worker and the pages never move on
        else if (/(?:^|[\\/])(?:sw\.js|index\.html|download\.html|version\.json|manifest\.webmanifest)$/.test(path)) {
          res.header('cache-control', 'no-cache')
        }
      },
    })
  }
  return { app, db }
}
