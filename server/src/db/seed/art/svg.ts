/*
 * Builds the product, description, banner and avatar pictures as self-contained SVG text. A seed
 * selects a colour triple and, except for avatars, one of the motif functions, whose random draws
 * come from a generator started with that seed. The callers lay a gradient background from defs
 * first, then the motif, then escaped text on top. Motifs may refer to the glow gradient, so defs
 * has to be part of the same document. The order of draws is part of the result: an extra draw
 * changes what comes after it.
 */
import { pick, rng } from './random.ts'

// Generated demo artwork: gradients, geometric shapes and a Chinese title, as SVG.

export const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#1b1f4b', '#6a3fd4', '#f7c76b'],
  ['#0b3a3a', '#1fa58f', '#e8f6c9'],
  ['#3b0d1f', '#d2334f', '#ffd1a6'],
  ['#10243f', '#2f7fd8', '#9ff0ff'],
  ['#2a1a05', '#c98a1b', '#fff1c2'],
  ['#1a1a1a', '#5b5b6e', '#f0e6ff'],
  ['#06281c', '#3f8f4a', '#f3e07a'],
  ['#2b0f3f', '#e05fb0', '#ffe3f4'],
]

/**
 * Single quotes inside, because the value is placed in a double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC',sans-serif"

export function escapeXml(s: string): string {
  // One pass over the text, so the ampersands of inserted entities are not escaped again: "a<b"
  // becomes "a&lt;b". The pattern matches exactly the keys of the table, which is what the cast
  // relies on.
  return s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string)
}

const f = (n: number) => Number(n.toFixed(1))

/**
 * Returns the value of a points attribute. The first corner lies at angle turn, and since y grows
 * downward the others follow clockwise.
 */
function polygon(cx: number, cy: number, r: number, sides: number, turn: number): string {
  const pts: string[] = []
  for (let i = 0; i < sides; i++) {
    const a = turn + (i * 2 * Math.PI) / sides
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`)
  }
  return pts.join(' ')
}

function star(cx: number, cy: number, outer: number, inner: number, points: number, turn: number): string {
  const pts: string[] = []
  // Two corners per point, outer ones at even positions and inner ones at odd: a five-pointed star
  // has 10 corners, 36 degrees apart.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer
    const a = turn + (i * Math.PI) / points
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`)
  }
  return pts.join(' ')
}

/**
 * Returns a fragment for an area of w by h, without a surrounding svg element. Chance comes from r
 * alone, which keeps the picture repeatable.
 */
type Motif = (r: () => number, w: number, h: number, c: readonly [string, string, string]) => string

/**
 * Position is meaningful: callers index with the seed modulo the length, so inserting or
 * reordering entries gives existing seeds other pictures. With 7 motifs and 8 palettes, the
 * default pairing repeats after 56 seeds.
 */
const MOTIFS: Motif[] = [
  // concentric rings
  (r, w, h, c) => {
    const cx = w * (0.35 + r() * 0.3)
    const cy = h * (0.3 + r() * 0.2)
    let s = ''
    // Radii go from 42% of the width down to 7%, with the outer rings thicker and more opaque.
    for (let i = 6; i > 0; i--) {
      s += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(i * w * 0.07)}" fill="none" stroke="${c[2]}" stroke-opacity="${f(0.15 + i * 0.1)}" stroke-width="${f(2 + i)}"/>`
    }
    return s + `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(w * 0.05)}" fill="${c[2]}"/>`
  },
  // a star over polygons
  (r, w, h, c) => {
    const cx = w / 2
    const cy = h * 0.42
    const turn = r() * Math.PI
    // The second hexagon is turned by 0.5 radians, about 29 degrees, so its corners fall close to
    // midway between those of the first. The star gets 5 to 8 points.
    return (
      `<polygon points="${polygon(cx, cy, w * 0.36, 6, turn)}" fill="none" stroke="${c[2]}" stroke-opacity=".4" stroke-width="3"/>` +
      `<polygon points="${polygon(cx, cy, w * 0.28, 6, turn + 0.5)}" fill="${c[1]}" fill-opacity=".35"/>` +
      `<polygon points="${star(cx, cy, w * 0.22, w * 0.09, 5 + Math.floor(r() * 4), turn)}" fill="url(#glow)"/>`
    )
  },
  // layered mountains under a sun
  (r, w, h, c) => {
    let s = `<circle cx="${f(w * (0.25 + r() * 0.5))}" cy="${f(h * 0.3)}" r="${f(w * 0.12)}" fill="${c[2]}" fill-opacity=".9"/>`
    // Painted back to front: later layers start lower and are more opaque, and the nearest one
    // takes the dark tone.
    for (let layer = 0; layer < 3; layer++) {
      const base = h * (0.55 + layer * 0.1)
      let d = `M0 ${f(h)} L0 ${f(base)}`
      // Peaks rise up to 18% of the height above the base line. For a width of 750 the step is
      // exactly 125, so the loop reaches the right edge and gives 7 peaks.
      for (let x = 0; x <= w; x += w / 6) d += ` L${f(x)} ${f(base - r() * h * 0.18)}`
      d += ` L${f(w)} ${f(h)} Z`
      s += `<path d="${d}" fill="${layer === 2 ? c[0] : c[1]}" fill-opacity="${f(0.45 + layer * 0.25)}"/>`
    }
    return s
  },
  // a grid of dots growing toward the centre
  (r, w, h, c) => {
    let s = ''
    const step = w / 10
    const cx = w / 2
    const cy = h * 0.42
    // Starting at half a step centres the columns: at width 750 they run from 37.5 to 712.5.
    for (let x = step / 2; x < w; x += step) {
      for (let y = step / 2; y < h * 0.8; y += step) {
        const d = Math.hypot(x - cx, y - cy) / w
        // The radius shrinks with distance and would hit 0 at d = 0.625; the floor of 1.5 keeps it
        // positive. At width 750 it peaks near 31.5.
        s += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(Math.max(1.5, step * 0.42 * (1 - d * 1.6)))}" fill="${d < 0.2 ? c[2] : c[1]}" fill-opacity="${f(0.35 + r() * 0.5)}"/>`
      }
    }
    return s
  },
  // waves
  (r, w, h, c) => {
    let s = ''
    for (let i = 0; i < 7; i++) {
      const y = h * (0.2 + i * 0.08)
      const amp = 20 + r() * 30
      // The S command mirrors the previous control point, so the two halves of the wave join
      // without a kink.
      s += `<path d="M0 ${f(y)} C${f(w * 0.25)} ${f(y - amp)} ${f(w * 0.25)} ${f(y + amp)} ${f(w * 0.5)} ${f(y)} S${f(w * 0.75)} ${f(y - amp)} ${f(w)} ${f(y)}" fill="none" stroke="${i % 2 ? c[2] : c[1]}" stroke-opacity=".7" stroke-width="${f(3 + i)}"/>`
    }
    return s
  },
  // shards
  (r, w, h, c) => {
    let s = ''
    for (let i = 0; i < 14; i++) {
      // A shard may reach past the right edge, where the picture's viewport cuts it off.
      const x = r() * w
      const y = r() * h * 0.75
      const k = 40 + r() * 120
      s += `<polygon points="${f(x)},${f(y)} ${f(x + k)},${f(y + k * 0.3)} ${f(x + k * 0.2)},${f(y + k)}" fill="${pick(r, c)}" fill-opacity="${f(0.25 + r() * 0.5)}"/>`
    }
    return s
  },
  // orbits
  (r, w, h, c) => {
    const cx = w / 2
    const cy = h * 0.42
    let s = `<circle cx="${cx}" cy="${f(cy)}" r="${f(w * 0.1)}" fill="url(#glow)"/>`
    for (let i = 1; i <= 4; i++) {
      const rx = w * 0.12 * i
      const a = r() * 360
      s += `<ellipse cx="${cx}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(rx * 0.35)}" transform="rotate(${f(a)} ${cx} ${f(cy)})" fill="none" stroke="${c[2]}" stroke-opacity=".5" stroke-width="2"/>`
      const t = r() * Math.PI * 2
      // The point is computed on the unturned ellipse and then given the same rotation, which puts
      // the small disc on its orbit line.
      s += `<circle cx="${f(cx + rx * Math.cos(t))}" cy="${f(cy + rx * 0.35 * Math.sin(t))}" r="${f(6 + i * 2)}" fill="${c[2]}" transform="rotate(${f(a)} ${cx} ${f(cy)})"/>`
    }
    return s
  },
]

/**
 * The ids are fixed names, unique only within one document.
 */
function defs(c: readonly [string, string, string], angle: number): string {
  // The gradient starts at the top left corner and ends on a circle of radius 50% round the
  // centre: angle 0 ends at 100%, 50%.
  const x2 = f(50 + 50 * Math.cos(angle))
  const y2 = f(50 + 50 * Math.sin(angle))
  return (
    `<defs><linearGradient id="bg" x1="0%" y1="0%" x2="${x2}%" y2="${y2}%">` +
    `<stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="${c[1]}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${c[2]}"/><stop offset="1" stop-color="${c[1]}" stop-opacity="0"/></radialGradient></defs>`
  )
}

/** A square artwork for a product: motif by seed, the title across the bottom. */
export function productArt(seed: number, title: string, subtitle: string, palette = seed): string {
  // The multiplier differs between the drawing functions, so one seed gives them different
  // sequences. Seed 0 is the exception: the product stays 0, which rng replaces with 1.
  const r = rng(seed * 7919)
  const c = PALETTES[palette % PALETTES.length]
  const w = 750
  const h = 750
  const motif = MOTIFS[seed % MOTIFS.length]
  // The template is evaluated from top to bottom, so the gradient angle takes the first draw and
  // the motif the ones after it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    defs(c, r() * Math.PI) +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    motif(r, w, h, c) +
    `<rect y="${h - 170}" width="${w}" height="170" fill="#000" fill-opacity=".35"/>` +
    `<text x="40" y="${h - 92}" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="42" y="${h - 42}" font-family="${FONT}" font-size="26" fill="${c[2]}">${escapeXml(subtitle)}</text>` +
    `</svg>`
  )
}

/** A wide picture for a description: the motif alone, with a caption. */
export function detailArt(seed: number, caption: string): string {
  const r = rng(seed * 104729)
  // The offsets here and in the motif index set this picture apart from productArt: seed 1 gives
  // palette 4 and motif 3 instead of 1 and 1.
  const c = PALETTES[(seed + 3) % PALETTES.length]
  const w = 690
  const h = 420
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    defs(c, r() * Math.PI) +
    `<rect width="${w}" height="${h}" rx="16" fill="url(#bg)"/>` +
    MOTIFS[(seed + 2) % MOTIFS.length](r, w, h, c) +
    `<text x="${w / 2}" y="${h - 30}" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#fff">${escapeXml(caption)}</text>` +
    `</svg>`
  )
}

/** A home banner: headline and a line under it. */
export function bannerArt(seed: number, headline: string, line: string): string {
  const r = rng(seed * 31337)
  const c = PALETTES[seed % PALETTES.length]
  const w = 750
  const h = 340
  // The motif is laid out for a height of 544 and cropped at 340, so its shapes stay large and
  // their centre sits lower, at about y 228 for those placed at 42%.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    defs(c, 0.3) +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    MOTIFS[(seed + 5) % MOTIFS.length](r, w, h * 1.6, c) +
    `<text x="48" y="160" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${escapeXml(headline)}</text>` +
    `<text x="50" y="220" font-family="${FONT}" font-size="30" fill="${c[2]}">${escapeXml(line)}</text>` +
    `</svg>`
  )
}

/** A round avatar with one character. */
export function avatarArt(seed: number, char: string): string {
  // No random draws here: the seed acts through the palette alone, so colours repeat after 8
  // seeds.
  const c = PALETTES[seed % PALETTES.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    defs(c, 0.8) +
    `<circle cx="100" cy="100" r="100" fill="url(#bg)"/>` +
    `<circle cx="100" cy="100" r="84" fill="none" stroke="${c[2]}" stroke-opacity=".5" stroke-width="4"/>` +
    `<text x="100" y="124" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="#fff">${escapeXml(char)}</text>` +
    `</svg>`
  )
}
