/*
 * Checks the planted demo catalogue from two sides: first the database rows, then the files under
 * the data directory that those rows name. One server, started before the tests, is shared by both
 * groups, and the `all` and `file` helpers read its database and disk directly. The files are
 * opened with real loaders or byte by byte, so a file that merely exists is not enough. Tests run
 * in written order, and the one that deletes a file and resets the data comes last, so a failed
 * reset cannot spoil the others.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FloatType, Mesh } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { HDRLoader } from 'three/examples/jsm/loaders/HDRLoader.js'
import type { Server } from '../../app.ts'
import { ADMIN, testServer } from '../../test-helpers.ts'
import { saleState } from '../../domain/catalogue.ts'
import { ENV_MAP } from './20-catalogue.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/**
 * The row type is the caller's promise and nothing checks it at run time, so it has to match the
 * columns the SQL selects.
 */
const all = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).all(...args) as T[]
/**
 * `join` keeps a path with a leading slash under the data directory; `resolve` would take it as
 * absolute and drop the directory.
 */
const file = (path: string) => join(s.ctx.config.dataDir, path)

interface P {
  id: number
  status: number
  start_time: number
  sold_qty: number
  total_qty: number
}

/** Every /uploads/ path the demo data names. */
function demoPaths(): string[] {
  // Empty avatars are filtered out for users only. An empty path from another table stays in and
  // fails the pattern check in the file test.
  const paths = [
    ...all<{ p: string }>('SELECT image AS p FROM products'),
    ...all<{ p: string }>('SELECT path AS p FROM product_media'),
    ...all<{ p: string }>('SELECT avatar AS p FROM artists'),
    ...all<{ p: string }>("SELECT avatar AS p FROM users WHERE avatar <> ''"),
    ...all<{ p: string }>('SELECT imageurl AS p FROM ads'),
  ].map((r) => r.p)
  // Product descriptions are HTML, so the pictures inside them are found by their `src`
  // attributes.
  for (const { content } of all<{ content: string }>('SELECT content FROM products')) {
    for (const m of content.matchAll(/src="([^"]+)"/g)) paths.push(m[1])
  }
  // The environment map is added by hand because it comes from a constant, not from these queries.
  // The set drops repeats, so the count checked later is of distinct files.
  return [...new Set([...paths, ENV_MAP])]
}

describe('the demo catalogue', () => {
  it('holds at least 25 products in every sale state, with starts 90 s, 2 h and 150 h ahead', () => {
    const products = all<P>('SELECT * FROM products')
    expect(products.length).toBeGreaterThanOrEqual(25)
    // the seeding time, read back from the product that starts 90 s after it
    const seededAt = (products.find((p) => p.id === 66) as P).start_time - 90
    // States are judged at the seeding time, not at the current clock. Otherwise product 66 would
    // go on sale 90 s after seeding and the result would depend on how slow the run is.
    const states = new Set(products.map((p) => saleState(p, seededAt)))
    // The exact list also fails on a sixth state, not only on a missing one.
    expect([...states].sort()).toEqual(['announced', 'on_sale', 'sold_out', 'upcoming', 'withdrawn'])
    const ahead = products.filter((p) => p.status === 1 && p.start_time > seededAt).map((p) => p.start_time - seededAt)
    expect(ahead).toEqual(expect.arrayContaining([90, 7200, 150 * 3600]))
    expect(products.filter((p) => saleState(p, seededAt) === 'on_sale').length).toBeGreaterThanOrEqual(5)
  })

  it('gives products 68 and 69 a 3D model, and the ids reach them', () => {
    const models = all<{ product_id: number; path: string }>("SELECT product_id, path FROM product_media WHERE kind = 'model'")
    expect(models.map((m) => m.product_id)).toEqual(expect.arrayContaining([68, 69]))
    expect(models.length).toBeGreaterThan(2)
    expect(all("SELECT 1 FROM product_media WHERE kind = 'video'").length).toBeGreaterThan(0)
  })

  it('numbers copies within what was sold, one holder each', () => {
    // Both queries select the rows that break the rule, so an empty result is the pass. With
    // `sold_qty` 4, a copy numbered 5 would be listed.
    const bad = all(`SELECT i.id FROM items i JOIN products p ON p.id = i.product_id WHERE i.sn > p.sold_qty`)
    expect(bad).toEqual([])
    const mismatched = all(`SELECT uc.id FROM user_collect uc JOIN items i ON i.id = uc.item_id
      WHERE uc.status IN (1, 2) AND (i.owner_user_id <> uc.user_id OR i.product_id <> uc.product_id)`)
    expect(mismatched).toEqual([])
  })

  it('gives the verified demo user held holdings and one being issued, and read and unread notices', () => {
    const counts = all<{ status: number; n: number }>('SELECT status, COUNT(*) AS n FROM user_collect WHERE user_id = 10001 GROUP BY status')
    // GROUP BY returns no row for a status without holdings, so its key is then absent here and
    // the sum below needs the `?? 0`.
    const by = Object.fromEntries(counts.map((c) => [c.status, c.n]))
    expect((by[1] ?? 0) + (by[2] ?? 0)).toBeGreaterThanOrEqual(6)
    expect(by[1]).toBeGreaterThanOrEqual(1)
    expect(by[2]).toBeGreaterThanOrEqual(5)
    const seen = all<{ is_see: number }>('SELECT is_see FROM messages WHERE user_id = 10001').map((m) => m.is_see)
    expect(seen).toContain(0)
    expect(seen).toContain(1)
  })

  it('adds demo holders with numbers 1380000001x and no password', () => {
    // Ids up to 10002 are left out, since the two rules below are for the additional holders only.
    const extra = all<{ mobile: string; password_hash: string | null }>('SELECT mobile, password_hash FROM users WHERE id > 10002')
    expect(extra.length).toBeGreaterThan(2)
    for (const u of extra) {
      expect(u.mobile).toMatch(/^1380000001\d$/)
      expect(u.password_hash).toBeNull()
    }
  })

  it('links banners to an app page, a web address and nothing', () => {
    const links = all<{ linkurl: string }>('SELECT linkurl FROM ads').map((a) => a.linkurl)
    expect(links.some((l) => l.startsWith('/pages/'))).toBe(true)
    expect(links.some((l) => /^https?:\/\//.test(l))).toBe(true)
    expect(links).toContain('')
    // banners are the way in to pages no control leads to
    expect(links).toEqual(expect.arrayContaining(['/pages/tabbar/mbox', '/pages/userCenter/synthesisItems', '/pages/public/rank', '/pages/userCenter/vipCenter']))
  })
})

describe('the generated demo files', () => {
  it('exist for every path the data names and are served with their length', async () => {
    const paths = demoPaths()
    expect(paths.length).toBeGreaterThan(60)
    for (const p of paths) {
      // The pattern allows no further slash, so each file must lie directly in the demo folder.
      // The second argument names the failing path in the report.
      expect(p, p).toMatch(/^\/uploads\/demo\/[\w.-]+$/)
      expect(existsSync(file(p)), p).toBe(true)
    }
    // Models, environment and video are fetched, plus the first product's image as a sample of the
    // rest. Header, body and disk size must agree, which catches a truncated or re-encoded reply.
    for (const p of paths.filter((x) => /\.(gltf|hdr|mp4)$/.test(x)).concat(paths[0])) {
      const res = await s.app.inject({ url: p })
      expect(res.statusCode, p).toBe(200)
      expect(Number(res.headers['content-length']), p).toBe(statSync(file(p)).size)
      expect(res.rawPayload.length, p).toBe(statSync(file(p)).size)
    }
  })

  it('draws the artwork as SVG with its Chinese title', () => {
    const svg = readFileSync(file('/uploads/demo/product-68.svg'), 'utf8')
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(svg).toContain('星辰宝石')
    expect(svg).toContain('linearGradient')
  })

  it.each([68, 69])('writes the model of product %i as glTF 2.0 that a glTF loader reads', async (id) => {
    const [media] = all<{ path: string }>("SELECT path FROM product_media WHERE product_id = ? AND kind = 'model'", id)
    const text = readFileSync(file(media.path), 'utf8')
    const doc = JSON.parse(text)
    expect(doc.asset.version).toBe('2.0')
    // the loader reports progress with browser events
    const g = globalThis as { ProgressEvent?: unknown }
    g.ProgressEvent ??= class extends Event {
      constructor(type: string, readonly init: Record<string, unknown> = {}) {
        super(type)
      }
    }
    const gltf = await new GLTFLoader().parseAsync(text, '')
    const meshes: Mesh[] = []
    gltf.scene.traverse((o) => {
      if (o instanceof Mesh) meshes.push(o)
    })
    expect(meshes).toHaveLength(1)
    // Accessor 0 is taken to be the positions. Normals are held to the same count because glTF
    // needs one for each vertex.
    expect(meshes[0].geometry.getAttribute('position').count).toBe(doc.accessors[0].count)
    expect(meshes[0].geometry.getAttribute('normal').count).toBe(doc.accessors[0].count)
  })

  // The product page looks from 1.8 units with a 40° vertical field on a surface 0.6986 as wide
  // as high; the market page frames 68 and 69 from 6 units with the model 0.5 lower.
  it.each([68, 69, 70, 71])('model %i is centred and whole in the near view, and not lost in the far one', (id) => {
    const doc = JSON.parse(readFileSync(file(`/uploads/demo/model-${id}.gltf`), 'utf8'))
    // glTF requires `min` and `max` on a position accessor, so the bounds can be read without
    // decoding the vertex buffer.
    const { min, max } = doc.accessors[0] as { min: number[]; max: number[] }
    // Half the visible height at distance d: the tangent takes 20°, half of the 40° field. At 6
    // units that is about 2.18.
    const half = (d: number) => d * Math.tan((20 * Math.PI) / 180)
    // turning about the vertical axis, the widest reach is the radius in x and z
    const radius = Math.max(...[0, 2].flatMap((a) => [Math.abs(min[a]), Math.abs(max[a])]))
    // Measured to the nearest point the model can reach, where the view is narrowest. With radius
    // 0.3 the distance is 1.5, half the height 0.546, and the limits below are 0.491 upwards and
    // 0.343 sideways, so that radius fits.
    const near = 1.8 - radius
    expect(Math.abs((min[1] + max[1]) / 2)).toBeLessThan(0.06)
    expect(Math.max(Math.abs(min[1]), Math.abs(max[1]))).toBeLessThan(half(near) * 0.9)
    expect(radius).toBeLessThan(half(near) * 0.6986 * 0.9)
    // In the far view the visible height is about 4.37, and 9 % of it asks for a model taller than
    // about 0.39. Products 70 and 71 are not held to this.
    if (id === 68 || id === 69) expect(max[1] - min[1]).toBeGreaterThan(half(6) * 2 * 0.09)
  })

  it('writes an RGBE environment that an HDR loader reads, brighter than white at the sun', () => {
    const buf = readFileSync(file(ENV_MAP))
    const loader = new HDRLoader()
    // Must come before `parse`: the loader's default is half floats, whose raw 16-bit integers
    // could not be compared with the plain numbers below.
    loader.setDataType(FloatType)
    // A Buffer may be a view into a larger ArrayBuffer, so exactly its own bytes are cut out for
    // the loader.
    const hdr = loader.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length) as ArrayBuffer)
    expect([hdr.width, hdr.height]).toEqual([64, 32])
    const data = hdr.data as Float32Array
    expect(data.length).toBe(64 * 32 * 4)
    // Four floats a pixel, alpha included. Alpha is 1, so a value above 4 can only come from a
    // colour channel.
    expect(Math.max(...data)).toBeGreaterThan(4)
    // the sky is lighter and bluer at the top than the ground at the bottom
    const px = (x: number, y: number) => Array.from(data.slice((y * 64 + x) * 4, (y * 64 + x) * 4 + 3))
    expect(px(0, 0)[2]).toBeGreaterThan(px(0, 0)[0])
    expect(px(0, 31)[2]).toBeLessThan(px(0, 0)[2])
  })

  it('writes the video as an MP4 whose index points at its samples', () => {
    const [media] = all<{ path: string }>("SELECT path FROM product_media WHERE kind = 'video' LIMIT 1")
    const mp4 = readFileSync(file(media.path))
    const boxes: Record<string, [number, number]> = {}
    // Walks the top-level boxes: each opens with a 32-bit big-endian size, header included, then
    // four letters of type. Adding the size leads to the next box.
    for (let at = 0; at < mp4.length; ) {
      const size = mp4.readUInt32BE(at)
      boxes[mp4.toString('ascii', at + 4, at + 8)] = [at, size]
      at += size
    }
    expect(Object.keys(boxes)).toEqual(['ftyp', 'moov', 'mdat'])
    const moov = mp4.subarray(boxes.moov[0], boxes.moov[0] + boxes.moov[1])
    // The type stands 4 bytes into a box, hence the step back to its start. A missing type gives
    // -5, which is why the `avc1` check below asks for more than 0.
    const find = (type: string) => moov.indexOf(Buffer.from(type, 'ascii')) - 4
    const stco = find('stco')
    // After size, type, version with flags and entry count, 4 bytes each, the first chunk offset
    // is at 16. It counts from the start of the file and must point just past the 8-byte `mdat`
    // header.
    expect(moov.readUInt32BE(stco + 16)).toBe(boxes.mdat[0] + 8)
    const stsz = find('stsz')
    const count = moov.readUInt32BE(stsz + 16)
    let total = 0
    // In `stsz` the sample count is at 16 and the sizes follow from 20. Together they must fill
    // `mdat` exactly, without its header.
    for (let i = 0; i < count; i++) total += moov.readUInt32BE(stsz + 20 + i * 4)
    expect(count).toBeGreaterThan(1)
    expect(total).toBe(boxes.mdat[1] - 8)
    // each sample is one length-prefixed IDR picture
    let at = boxes.mdat[0] + 8
    for (let i = 0; i < count; i++) {
      // The low five bits of the byte after the length are the H.264 NAL unit type, and 5 is an
      // IDR slice.
      expect(mp4[at + 4] & 0x1f).toBe(5)
      at += 4 + mp4.readUInt32BE(at)
    }
    expect(find('avc1')).toBeGreaterThan(0)
  })

  it('writes the files again on an operator reset', async () => {
    const p = file('/uploads/demo/model-68.gltf')
    // Removed first, so that finding it afterwards proves the reset wrote it.
    rmSync(p)
    const res = await s.app.inject({ method: 'POST', url: '/__admin/reset', headers: ADMIN, remoteAddress: '127.0.0.1' })
    expect(res.json().code).toBe(1)
    expect(existsSync(p)).toBe(true)
    expect(all('SELECT id FROM products').length).toBeGreaterThanOrEqual(25)
  })
})
