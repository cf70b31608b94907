/*
 * Draws a blind box as SVG text in two forms, a still picture and a 48-cell strip that plays the
 * opening. In both, a seed starts the random sequence and, by default, picks the palette, and the
 * box parts are defined once by boxDefs and placed through use references. The sprite hands one
 * generator to its frames from left to right, so the sparks of a frame depend on how many draws
 * the earlier frames made. Nothing but the arguments feeds the result, so equal arguments give
 * equal text.
 */
import { PALETTES, escapeXml } from './svg.ts'
import { rng } from './random.ts'

// Generated blind box artwork: the box picture and the opening sprite (48 frames of
// 750 x 800 side by side), as SVG.

const FONT = "'Noto Sans CJK SC','Noto Sans SC',sans-serif"
/**
 * Rounds to one decimal and drops a trailing zero, which keeps the markup short. Opacities and
 * scales pass through it too and so move in steps of 0.1: 0.04 becomes 0.
 */
const f = (n: number) => Number(n.toFixed(1))

/**
 * Tied to the phase limits in frame(): the last phase starts at 31 and runs 16 steps, ending at
 * 47. Another count needs new limits there.
 */
export const SPRITE_FRAMES = 48
/**
 * The coordinates in frame() and boxDefs are written for a 750 x 800 cell, so changing the size
 * crops or pads the drawing and does not scale it.
 */
export const FRAME_W = 750
export const FRAME_H = 800

/**
 * The order matters: dark tone, main tone, light accent.
 */
type Palette = readonly [string, string, string]

/** Gradients and the two parts of the box (body and lid), drawn once and reused by every frame. */
function boxDefs(c: Palette, id: string): string {
  // Body and lid are drawn in cell coordinates, while rays and spark are centred on 0,0 and need a
  // translate from whoever places them. The closed lid spans y 360 to 432 and the body starts at
  // 430, so the two overlap by 2 and leave no gap. The id prefix goes into the url() references as
  // well as the ids, so they must change together.
  return (
    `<linearGradient id="${id}-face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c[1]}"/><stop offset="1" stop-color="${c[0]}"/></linearGradient>` +
    `<linearGradient id="${id}-side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="#000" stop-opacity=".8"/></linearGradient>` +
    `<linearGradient id="${id}-lidfill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c[2]}" stop-opacity=".9"/><stop offset="1" stop-color="${c[1]}"/></linearGradient>` +
    `<radialGradient id="${id}-glow"><stop offset="0" stop-color="#fff"/><stop offset=".35" stop-color="${c[2]}" stop-opacity=".9"/><stop offset="1" stop-color="${c[2]}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="${id}-beam" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="${c[2]}" stop-opacity="0"/></linearGradient>` +
    // body: front, right side and the dark opening on top
    `<g id="${id}-body">` +
    `<polygon points="215,430 535,430 595,395 275,395" fill="#000" fill-opacity=".55"/>` +
    `<polygon points="535,430 595,395 595,650 535,690" fill="url(#${id}-side)"/>` +
    `<rect x="215" y="430" width="320" height="260" rx="6" fill="url(#${id}-face)"/>` +
    `<rect x="350" y="430" width="50" height="260" fill="${c[2]}" fill-opacity=".85"/>` +
    `<polygon points="400,430 420,418 420,676 400,690" fill="${c[2]}" fill-opacity=".45"/>` +
    `<text x="292" y="600" text-anchor="middle" font-family="${FONT}" font-size="110" font-weight="700" fill="#fff" fill-opacity=".85">?</text>` +
    `</g>` +
    // lid, closed position: it sits on the body
    `<g id="${id}-lid">` +
    `<polygon points="195,360 555,360 615,322 255,322" fill="${c[2]}" fill-opacity=".75"/>` +
    `<polygon points="555,360 615,322 615,392 555,432" fill="url(#${id}-side)"/>` +
    `<rect x="195" y="360" width="360" height="72" rx="8" fill="url(#${id}-lidfill)"/>` +
    `<rect x="350" y="360" width="50" height="72" fill="#fff" fill-opacity=".55"/>` +
    `<path d="M375 340 C330 280 270 300 300 336 Z M375 340 C420 280 480 300 450 336 Z" fill="#fff" fill-opacity=".8"/>` +
    `<circle cx="375" cy="338" r="14" fill="#fff"/>` +
    `</g>` +
    `<g id="${id}-rays">` +
    Array.from({ length: 12 }, (_, i) => `<polygon points="0,0 -26,-420 26,-420" fill="${c[2]}" fill-opacity=".35" transform="rotate(${i * 30})"/>`).join('') +
    `</g>` +
    `<path id="${id}-spark" d="M0 -18 L4 -4 L18 0 L4 4 L0 18 L-4 4 L-18 0 L-4 -4 Z" fill="#fff"/>`
  )
}

/**
 * The part must be one of the id suffixes defined in boxDefs; an unknown one draws nothing.
 */
const use = (id: string, part: string, attrs = '') => `<use href="#${id}-${part}" ${attrs}/>`
/**
 * Fast start, slow end: 0 gives 0, 0.5 gives 0.75, 1 gives 1.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t)

/** One frame of the opening: the box shakes, the lid lifts off in a beam of light, then a burst. */
function frame(i: number, id: string, r: () => number): string {
  let s = ''
  let shake = 0
  let lift = 0
  let tilt = 0
  let rays = 0
  let burst = 0
  let boxFade = 1
  if (i < 14) {
    // The swing grows from 0 to at most 6 degrees at frame 13.
    shake = Math.sin(i * 1.9) * 6 * (i / 13)
    rays = 0.1 * (i / 13)
  } else if (i < 31) {
    // Runs from 0 at frame 14 to 1 at frame 30.
    const p = (i - 14) / 16
    lift = 260 * easeOut(p)
    tilt = -28 * p
    rays = 0.2 + 0.8 * p
  } else {
    // Frame 31 has q = 0, so lift and tilt continue from the 260 and -28 reached at frame 30.
    const q = (i - 31) / 16
    lift = 260 + 400 * q
    tilt = -28 - 40 * q
    rays = 1
    burst = q
    // Reaches 0 before the end: at frame 42 q is 0.6875, leaving 0.0375, which prints as 0.
    boxFade = Math.max(0, 1 - q * 1.4)
  }
  const spin = i * 4
  // Painting order is depth: rays and beam lie behind the box, glow and sparks in front of it.
  if (rays > 0) s += use(id, 'rays', `transform="translate(375 400) rotate(${f(spin)}) scale(${f(0.6 + rays * 0.6)})" opacity="${f(rays)}"`)
  if (lift > 0) {
    // The beam grows with the lid: at lift 260 it is 458 high and its top edge is 52 wider on both
    // sides.
    const h = 120 + lift * 1.3
    s += `<polygon points="230,420 520,420 ${f(560 + lift * 0.2)},${f(420 - h)} ${f(190 - lift * 0.2)},${f(420 - h)}" fill="url(#${id}-beam)" opacity="${f(Math.min(1, 0.3 + lift / 260))}"/>`
  }
  // The pivot is the middle of the box's bottom edge, so the base stays put while the top sways.
  s += `<g opacity="${f(boxFade)}" transform="rotate(${f(shake)} 375 690)">`
  s += use(id, 'body')
  // SVG applies the rightmost transform first: the lid turns about its lower right front corner,
  // then moves up.
  s += use(id, 'lid', `transform="translate(0 ${f(-lift)}) rotate(${f(tilt)} 555 430)"`)
  s += `</g>`
  if (burst > 0) s += `<circle cx="375" cy="420" r="${f(80 + 620 * burst)}" fill="url(#${id}-glow)" opacity="${f(0.4 + 0.6 * burst)}"/>`
  const sparks = i < 14 ? 2 : i < 31 ? 6 : 12
  // A spark takes four draws: angle, distance, scale, opacity. Changing their number or order
  // alters the later sparks as well.
  for (let k = 0; k < sparks; k++) {
    const a = r() * Math.PI * 2
    const d = 80 + r() * (i < 31 ? 220 : 340)
    s += use(id, 'spark', `transform="translate(${f(375 + Math.cos(a) * d)} ${f(420 + Math.sin(a) * d * 0.8)}) scale(${f(0.4 + r() * 0.9)})" opacity="${f(0.5 + r() * 0.5)}"`)
  }
  // The nested svg places the cell and clips it, so the glow, up to 700 in radius, cannot spill
  // into the neighbouring frames.
  return `<svg x="${i * FRAME_W}" y="0" width="${FRAME_W}" height="${FRAME_H}" viewBox="0 0 ${FRAME_W} ${FRAME_H}">${s}</svg>`
}

/** The opening sprite: 48 frames of 750 x 800 from left to right, on a clear background. */
export function boxSprite(seed: number, palette = seed): string {
  // Expects a non-negative whole number: 10 picks entry 2 of 8, while -1 stays -1 and finds no
  // palette.
  const c = PALETTES[palette % PALETTES.length]
  // The letter differs from the one in boxArt, so the ids of both drawings stay apart for the same
  // seed.
  const id = `b${seed}`
  const r = rng(seed * 4099)
  const w = FRAME_W * SPRITE_FRAMES
  let frames = ''
  for (let i = 0; i < SPRITE_FRAMES; i++) frames += frame(i, id, r)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${FRAME_H}" viewBox="0 0 ${w} ${FRAME_H}">` +
    `<defs>${boxDefs(c, id)}</defs>${frames}</svg>`
  )
}

/** The box picture: the closed box on its colours, with the series title across the bottom. */
export function boxArt(seed: number, title: string, subtitle: string, palette = seed): string {
  const c = PALETTES[palette % PALETTES.length]
  const id = `p${seed}`
  const r = rng(seed * 7331)
  let dots = ''
  // These draws come before the one for the ray angle below, so another dot count also turns the
  // rays. Centres stop at y 560, above the title strip at 600.
  for (let k = 0; k < 26; k++) {
    dots += `<circle cx="${f(r() * 750)}" cy="${f(r() * 560)}" r="${f(1.5 + r() * 4)}" fill="${c[2]}" fill-opacity="${f(0.3 + r() * 0.6)}"/>`
  }
  // The rays repeat after 30 degrees, so a turn of 0 to 30 covers the possible positions. Moving
  // the box up by 196 puts its base at 494, clear of the strip.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="750" height="750" viewBox="0 0 750 750">` +
    `<defs>${boxDefs(c, id)}<linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="${c[1]}"/></linearGradient></defs>` +
    `<rect width="750" height="750" fill="url(#${id}-bg)"/>` +
    use(id, 'rays', `transform="translate(375 300) rotate(${f(r() * 30)})" opacity=".55"`) +
    `<circle cx="375" cy="300" r="260" fill="url(#${id}-glow)" opacity=".35"/>` +
    dots +
    `<g transform="translate(0 -196)">${use(id, 'body')}${use(id, 'lid')}</g>` +
    `<rect y="600" width="750" height="150" fill="#000" fill-opacity=".4"/>` +
    `<text x="40" y="672" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="42" y="718" font-family="${FONT}" font-size="26" fill="${c[2]}">${escapeXml(subtitle)}</text>` +
    `</svg>`
  )
}
