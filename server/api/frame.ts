/**
 * The frame's endpoints: app control, the user record, file uploads (kept in memory and served
 * back), the demo customer, and the test controls that sign a customer in without the sign-in page.
 */
import multer from 'multer'
import type { Ctx } from '../context.ts'

export const DEMO = { phone: '13800000001', password: 'abc12345', payPassword: '123456' }

interface StoredFile {
  /** word characters, dots and dashes only */
  name: string
  /** a picture, video or sound type, else application/octet-stream */
  type: string
  /** shown in place (a picture, video or sound); anything else is a download */
  inline: boolean
  bytes: Buffer
}

/**
 * The uploader's type when it is a picture, video or sound, without parameters; else null. SVG and
 * other XML types are left out: opened as a page they run their scripts.
 */
function mediaType(sent: string | undefined): string | null {
  const type = (sent ?? '').split(';')[0].trim().toLowerCase()
  if (!/^(image|video|audio)\/[a-z0-9][a-z0-9.+-]*$/.test(type)) return null
  return /svg|\+xml$/.test(type) ? null : type
}

export function frameModule(ctx: Ctx): void {
  const { router } = ctx
  let controlStatus: unknown = 0
  let files = new Map<string, StoredFile>()
  let nextFile = 1

  ctx.onReset(() => {
    controlStatus = 0
    files = new Map()
    nextFile = 1
    ctx.users.add({
      id: 1,
      phone: DEMO.phone,
      password: DEMO.password,
      payPassword: DEMO.payPassword,
      hasPayPassword: true,
      enterprise: '岚枫示范大药房',
      name: '林晓安',
      type: '2',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 88 号',
      balance: 5000,
      certificates: [],
    })
  })

  router.post('/__test/control', (req, res) => {
    controlStatus = (req.body as { status?: unknown }).status
    res.json({ ok: true })
  })

  /** signs a customer in and hands back what the app keeps, so flows can start signed in */
  router.post('/__test/sign-in', (req, res) => {
    const phone = String((req.body as { phone?: string }).phone ?? DEMO.phone)
    const user = ctx.users.byPhone(phone)
    if (!user) return void res.status(404).json({ message: 'no such user' })
    res.json({ token: ctx.signIn(user.id), user: ctx.users.record(user) })
  })

  router.get('/api/v1/getControl', (_req, res) => ctx.ok(res, { status: controlStatus }))

  router.get('/api/v1/users', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (user) ctx.ok(res, ctx.users.record(user))
  })

  router.get('/api/v1/profile', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (user) ctx.ok(res, ctx.users.record(user))
  })

  router.post('/api/v1/integral', (req, res) => {
    if (ctx.requireUser(req, res)) ctx.ok(res, undefined, {}, 201)
  })

  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: 110 * 1024 * 1024 } })
  router.post('/api/v1/uploadFile', upload.single('file'), (req, res) => {
    const file = req.file
    if (!file) return void res.status(422).json({ code: 422, message: '请选择文件' })
    const id = String(nextFile++)
    const name = file.originalname.replace(/[^\w.-]+/g, '_') || 'file'
    const type = mediaType(file.mimetype)
    files.set(id, {
      name,
      type: type ?? 'application/octet-stream',
      inline: type !== null,
      bytes: file.buffer,
    })
    ctx.ok(res, { url: `${ctx.baseUrl()}uploads/${id}/${encodeURIComponent(name)}` })
  })

  // uploads come back from the app's own origin: whatever was sent must never open as one of its pages
  router.get('/uploads/:id/:name', (req, res) => {
    const f = files.get(req.params.id)
    if (!f) return void res.status(404).end()
    res.setHeader('Content-Type', f.type)
    res.setHeader('X-Content-Type-Options', 'nosniff')
    if (!f.inline) res.setHeader('Content-Disposition', `attachment; filename="${f.name}"`)
    res.send(f.bytes)
  })
}
