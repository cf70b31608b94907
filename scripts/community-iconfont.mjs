// Writes src/static/community/iconfont.ttf: the title-bar glyph of the artist page (U+E63A,
// share) in the app's icon font. A small TrueType writer, so the font is our own drawing.
// Run: node scripts/community-iconfont.mjs
import { writeFileSync } from 'node:fs'

/**
 * Ascent and descent add up to the em, 896 + 128 = 1024, and the drawing must stay between them:
 * it runs from y = 52 - 124 = -72 up to 716 + 124 = 840.
 */
const EM = 1024
const ASCENT = 896
const DESCENT = 128

// ---- the drawing: three dots joined by two lines, every contour clockwise ----

/** A circle as 8 quadratic segments: on-curve and control points alternate. */
function circle(cx, cy, r) {
  const pts = []
  // A control point sits where the tangents of two neighbouring on-curve points meet, so it lies
  // outside the circle: for r = 124 about 134.2 from the centre.
  const far = r / Math.cos(Math.PI / 8)
  for (let k = 0; k < 8; k++) {
    const a = Math.PI / 2 - (k * Math.PI) / 4
    pts.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true })
    const b = a - Math.PI / 8
    pts.push({ x: cx + far * Math.cos(b), y: cy + far * Math.sin(b), on: false })
  }
  return pts
}

/**
 * Shoelace sum: positive for a counter-clockwise contour and negative for a clockwise one, with y
 * pointing up.
 */
const area = (pts) => pts.reduce((s, p, i) => s + p.x * pts[(i + 1) % pts.length].y - pts[(i + 1) % pts.length].x * p.y, 0) / 2

/** A bar of width `w` from p to q. */
function bar(p, q, w) {
  const len = Math.hypot(q.x - p.x, q.y - p.y)
  const nx = (-(q.y - p.y) / len) * (w / 2)
  const ny = ((q.x - p.x) / len) * (w / 2)
  const pts = [
    { x: p.x + nx, y: p.y + ny, on: true },
    { x: q.x + nx, y: q.y + ny, on: true },
    { x: q.x - nx, y: q.y - ny, on: true },
    { x: p.x - nx, y: p.y - ny, on: true },
  ]
  // The bars overlap the dots, so all must turn the same way: under the non-zero winding rule an
  // opposite bar would cancel the fill where they cross.
  return area(pts) > 0 ? pts.reverse() : pts
}

const top = { x: 748, y: 716 }
const left = { x: 276, y: 384 }
const low = { x: 748, y: 52 }
const R = 124
/**
 * Rounded before anything is measured, so the box, the deltas and the side bearings all derive
 * from the same whole font units.
 */
const share = [circle(top.x, top.y, R), circle(left.x, left.y, R), circle(low.x, low.y, R), bar(left, top, 76), bar(left, low, 76)].map((c) =>
  c.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), on: p.on })),
)

// ---- the font ----

class Out {
  /**
   * Collects bytes in big-endian order, as TrueType needs; writers return the object so that a
   * table reads as one chain of fields.
   */
  constructor() {
    this.bytes = []
  }
  u8(v) {
    this.bytes.push(v & 0xff)
    return this
  }
  u16(v) {
    return this.u8(v >> 8).u8(v)
  }
  i16(v) {
    // Two's complement: -128 is written as 65408, 0xff80.
    return this.u16(v < 0 ? v + 0x10000 : v)
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff)
  }
  tag(s) {
    for (const c of s) this.u8(c.charCodeAt(0))
    return this
  }
  buf() {
    return Buffer.from(this.bytes)
  }
}

function glyph(contours) {
  const all = contours.flat()
  const xs = all.map((p) => p.x)
  const ys = all.map((p) => p.y)
  const box = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) }
  const o = new Out().i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax)
  // Starts at -1 because the format stores each contour's last point index: lengths 16, 16, 16, 4,
  // 4 give 15, 31, 47, 51, 55.
  let end = -1
  for (const c of contours) o.u16((end += c.length))
  o.u16(0) // no instructions
  for (const p of all) o.u8(p.on ? 1 : 0) // every coordinate a signed 16-bit delta
  // Deltas run on across contour boundaries, the first one from 0; all x values come before all y
  // values.
  all.forEach((p, i) => o.i16(p.x - (i ? all[i - 1].x : 0)))
  all.forEach((p, i) => o.i16(p.y - (i ? all[i - 1].y : 0)))
  return { data: o.buf(), box, points: all.length, contours: contours.length }
}

const CODE = 0xe63a
const shareGlyph = glyph(share)
/**
 * 302 bytes of glyph data are padded to 304, and the padded length is what loca ends with.
 */
const glyf = Buffer.concat([shareGlyph.data, Buffer.alloc((4 - (shareGlyph.data.length % 4)) % 4)])
const loca = new Out().u32(0).u32(0).u32(glyf.length).buf() // .notdef is empty
const box = shareGlyph.box

const head = new Out()
  .u32(0x00010000)
  .u32(0x00010000)
  .u32(0) // checksum adjustment, set below
  .u32(0x5f0f3cf5)
  .u16(0x000b)
  .u16(EM)
  .u32(0)
  .u32(0)
  .u32(0)
  .u32(0)
  .i16(box.xMin)
  .i16(box.yMin)
  .i16(box.xMax)
  .i16(box.yMax)
  .u16(0)
  .u16(8)
  .i16(2)
  .i16(1) // long loca
  .i16(0)
  .buf()

/**
 * The count of 2 near the end must match the advance and bearing pairs in hmtx.
 */
const hhea = new Out()
  .u32(0x00010000)
  .i16(ASCENT)
  .i16(-DESCENT)
  .i16(0)
  .u16(EM)
  .i16(0)
  .i16(Math.min(0, EM - box.xMax))
  .i16(box.xMax)
  .i16(1)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .u16(2)
  .buf()

/**
 * Both glyphs are one em wide; the share glyph has 152 units free on either side (276 - 124 and
 * 1024 - 872).
 */
const hmtx = new Out().u16(EM).i16(0).u16(EM).i16(box.xMin).buf()

const maxp = new Out()
  .u32(0x00010000)
  .u16(2)
  .u16(shareGlyph.points)
  .u16(shareGlyph.contours)
  .u16(0)
  .u16(0)
  .u16(2)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .buf()

const os2 = new Out()
  .u16(4)
  .i16(EM)
  .u16(400)
  .u16(5)
  .u16(0)
for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 300]) os2.i16(v)
os2.i16(0)
for (let i = 0; i < 10; i++) os2.u8(0)
os2.u32(0).u32(0).u32(0).u32(0).tag('QRLO').u16(0x0040).u16(CODE).u16(CODE)
os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT).u32(1).u32(0).i16(500).i16(700).u16(0).u16(32).u16(1)
const OS2 = os2.buf()

/**
 * A format 4 subtable of 32 bytes: one segment holds the single code, and the closing 0xffff
 * segment, with delta 1, wraps to glyph 0. For the code, 0xe63a + 0x19c7 = 0x10001, which is 1
 * modulo 65536.
 */
const cmapSub = new Out()
  .u16(4)
  .u16(32)
  .u16(0)
  .u16(4) // two segments
  .u16(4)
  .u16(1)
  .u16(0)
  .u16(CODE)
  .u16(0xffff)
  .u16(0)
  .u16(CODE)
  .u16(0xffff)
  .u16((1 - CODE + 0x10000) & 0xffff) // glyph 1 for the code
  .i16(1)
  .u16(0)
  .u16(0)
  .buf()
const cmap = Buffer.concat([new Out().u16(0).u16(1).u16(3).u16(1).u32(12).buf(), cmapSub])

const NAMES = { 1: 'iconfont', 2: 'Regular', 3: 'quarlo-community-iconfont', 4: 'iconfont Regular', 6: 'quarlo-community-iconfont' }
/**
 * Windows name records hold big-endian UTF-16, which Buffer cannot encode directly, hence the byte
 * swap.
 */
const nameStrings = Object.entries(NAMES).map(([id, s]) => [Number(id), Buffer.from(s, 'utf16le').swap16()])
const nameHead = new Out().u16(0).u16(nameStrings.length).u16(6 + 12 * nameStrings.length)
let at = 0
// Offsets count from the start of the string storage, not of the table: the 8-letter first name
// takes 16 bytes, so the second begins at 16.
for (const [id, b] of nameStrings) {
  nameHead.u16(3).u16(1).u16(0x409).u16(id).u16(b.length).u16(at)
  at += b.length
}
const name = Buffer.concat([nameHead.buf(), ...nameStrings.map(([, b]) => b)])

const post = new Out().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0).buf()

// ---- the file ----

const SIZES = { head: 54, hhea: 36, maxp: 32, 'OS/2': 96, post: 32 }

const tables = { 'OS/2': OS2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post }
// A field dropped or added in a chain above shifts all that follow it; the length check stops the
// run before a broken font is written.
for (const [t, size] of Object.entries(SIZES)) if (tables[t].length !== size) throw new Error(`${t}: ${tables[t].length} bytes, not ${size}`)
/**
 * The directory must be ordered by tag; the default sort compares character codes, so the capitals
 * of OS/2 come first.
 */
const tags = Object.keys(tables).sort()
const checksum = (b) => {
  const p = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)])
  let s = 0
  for (let i = 0; i < p.length; i += 4) s = (s + p.readUInt32BE(i)) >>> 0
  return s
}
const n = tags.length
/**
 * Largest power of two within the table count, for the directory's binary search fields: 10 tables
 * give 8, hence 128, 3 and 32.
 */
let pow = 1
while (pow * 2 <= n) pow *= 2
const dir = new Out().u32(0x00010000).u16(n).u16(pow * 16).u16(Math.log2(pow)).u16(n * 16 - pow * 16)
let offset = 12 + 16 * n
const bodies = []
for (const t of tags) {
  const b = tables[t]
  // The directory records the unpadded length, while the offset advances by the padded one to keep
  // each table on a 4-byte boundary.
  dir.tag(t).u32(checksum(b)).u32(offset).u32(b.length)
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)])
  bodies.push(padded)
  offset += padded.length
}
const font = Buffer.concat([dir.buf(), ...bodies])
const headAt = 12 + 16 * n + bodies.slice(0, tags.indexOf('head')).reduce((s, b) => s + b.length, 0)
// The whole-file sum has to be taken while the adjustment field, 8 bytes into head, is still zero;
// head's own directory checksum was computed that way too.
font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8)

const file = new URL('../src/static/community/iconfont.ttf', import.meta.url)
writeFileSync(file, font)
console.log(`wrote ${file.pathname} (${font.length} bytes)`)
