// A small environment picture in the Radiance RGBE form (run-length scanlines):
// a sky in equirectangular projection, brighter than white near the sun so the
// reflections have something to catch.

type RGB = [number, number, number]

/** Shared exponent encoding of one linear colour. */
export function rgbe([r, g, b]: RGB): [number, number, number, number] {
  const v = Math.max(r, g, b)
  if (v < 1e-32) return [0, 0, 0, 0]
  const e = Math.ceil(Math.log2(v) + 1e-9)
  // mantissa in [0.5, 1): scale so that v maps to below 256
  const scale = 256 / 2 ** e
  const m = (x: number) => Math.min(255, Math.floor(x * scale))
  return [m(r), m(g), m(b), e + 128]
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

function skyColour(u: number, v: number): RGB {
  // v: 0 at the zenith, 0.5 at the horizon, 1 at the nadir
  const zenith: RGB = [0.08, 0.16, 0.45]
  const horizon: RGB = [0.9, 0.75, 0.6]
  const ground: RGB = [0.12, 0.1, 0.09]
  let c = v < 0.5 ? mix(zenith, horizon, (v / 0.5) ** 1.5) : mix(horizon, ground, Math.min(1, (v - 0.5) / 0.15))
  // the sun: a hot spot a little above the horizon
  const du = Math.min(Math.abs(u - 0.3), 1 - Math.abs(u - 0.3))
  const dv = v - 0.38
  const d = Math.hypot(du * 2, dv)
  if (d < 0.12) c = mix(c, [24, 20, 14], (1 - d / 0.12) ** 2)
  return c
}

/** Run-length encodes one channel of a scanline. */
function encodeChannel(values: number[]): number[] {
  const out: number[] = []
  let i = 0
  while (i < values.length) {
    let run = 1
    while (i + run < values.length && run < 127 && values[i + run] === values[i]) run++
    if (run >= 3) {
      out.push(128 + run, values[i])
      i += run
      continue
    }
    // literal bytes until the next run of three or the 128 limit
    const start = i
    while (
      i < values.length &&
      i - start < 128 &&
      !(i + 2 < values.length && values[i] === values[i + 1] && values[i] === values[i + 2])
    ) {
      i++
    }
    out.push(i - start, ...values.slice(start, i))
  }
  return out
}

export function skyHdr(width = 64, height = 32): Buffer {
  const header = Buffer.from(`#?RADIANCE\n# Quarlo demo sky\nFORMAT=32-bit_rle_rgbe\nEXPOSURE=1.0\n\n-Y ${height} +X ${width}\n`, 'ascii')
  const body: number[] = []
  for (let y = 0; y < height; y++) {
    const pixels = Array.from({ length: width }, (_, x) => rgbe(skyColour((x + 0.5) / width, (y + 0.5) / height)))
    body.push(2, 2, width >> 8, width & 0xff)
    for (let ch = 0; ch < 4; ch++) body.push(...encodeChannel(pixels.map((p) => p[ch])))
  }
  return Buffer.concat([header, Buffer.from(body)])
}
