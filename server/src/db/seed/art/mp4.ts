// A tiny real video without an encoder at hand: H.264 (Constrained Baseline) whose
// macroblocks are all I_PCM, i.e. raw samples, so no transform or entropy coding is
// needed; every frame is an IDR picture. Wrapped in an MP4 file with the index first.

/** Writes bits most significant first, with the H.264 variable-length codes. */
class BitWriter {
  private bytes: number[] = []
  private cur = 0
  private n = 0

  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  bit(b: number): void {
    this.cur = (this.cur << 1) | b
    this.n++
    if (this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.u(len - 1, 0)
    this.u(len, v)
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  aligned(): boolean {
    return this.n === 0
  }

  alignZero(): void {
    while (this.n !== 0) this.bit(0)
  }

  byte(v: number): void {
    this.u(8, v)
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): void {
    this.bit(1)
    this.alignZero()
  }

  done(): Buffer {
    if (this.n !== 0) throw new Error('unaligned bitstream')
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit: header byte, then the payload with emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE = 66
const CONSTRAINTS = 0xc0
const LEVEL = 30

function sps(wMbs: number, hMbs: number): Buffer {
  const w = new BitWriter()
  w.u(8, PROFILE)
  w.u(8, CONSTRAINTS)
  w.u(8, LEVEL)
  w.ue(0) // seq_parameter_set_id
  w.ue(0) // log2_max_frame_num_minus4
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(wMbs - 1)
  w.ue(hMbs - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  w.trailing()
  return nal(3, 7, w.done())
}

function pps(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.u(2, 0) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  w.trailing()
  return nal(3, 8, w.done())
}

/** 4:2:0 planes of one frame, 8-bit samples. */
export interface Frame {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

// Sample value 0 was forbidden in I_PCM by early decoders; keep clear of it.
const sample = (x: number) => Math.max(1, Math.min(254, Math.round(x)))

function idrSlice(frame: Frame, width: number, wMbs: number, hMbs: number, idrPicId: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, all slices of the picture
  w.ue(0) // pic_parameter_set_id
  w.u(4, 0) // frame_num
  w.ue(idrPicId)
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: off
  const cw = width / 2
  for (let my = 0; my < hMbs; my++) {
    for (let mx = 0; mx < wMbs; mx++) {
      w.ue(25) // mb_type I_PCM
      w.alignZero() // pcm_alignment_zero_bit
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(sample(frame.y[(my * 16 + y) * width + mx * 16 + x]))
      for (const plane of [frame.u, frame.v]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(sample(plane[(my * 8 + y) * cw + mx * 8 + x]))
      }
    }
  }
  w.trailing()
  return nal(3, 5, w.done())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

function u32(...vals: number[]): Buffer {
  const b = Buffer.alloc(vals.length * 4)
  vals.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...vals: number[]): Buffer {
  const b = Buffer.alloc(vals.length * 2)
  vals.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

function moov(width: number, height: number, fps: number, sizes: number[], spsNal: Buffer, ppsNal: Buffer, dataOffset: number): Buffer {
  const timescale = 1000
  const delta = Math.round(timescale / fps)
  const duration = delta * sizes.length
  const mvhd = full('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, u32(0, 0, 0, 0, 0, 0, 2))
  const tkhd = full('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16))
  const mdhd = full('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0))
  const hdlr = full('hdlr', 0, 0, u32(0), Buffer.from('vide'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii'))
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  )
  const name = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    name,
    u16(0x0018, 0xffff),
    avcC,
  )
  const stsd = full('stsd', 0, 0, u32(1), avc1)
  const stts = full('stts', 0, 0, u32(1, sizes.length, delta))
  const stsc = full('stsc', 0, 0, u32(1, 1, sizes.length, 1))
  const stsz = full('stsz', 0, 0, u32(0, sizes.length, ...sizes))
  const stco = full('stco', 0, 0, u32(1, dataOffset))
  const stbl = box('stbl', stsd, stts, stsc, stsz, stco)
  const dinf = box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1)))
  const minf = box('minf', full('vmhd', 0, 1, u16(0, 0, 0, 0)), dinf, stbl)
  const mdia = box('mdia', mdhd, hdlr, minf)
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

/** Encodes the frames (width and height multiples of 16) as an MP4 file. */
export function encodeMp4(frames: Frame[], width: number, height: number, fps: number): Buffer {
  if (width % 16 || height % 16) throw new Error('frame size must be a multiple of 16')
  const wMbs = width / 16
  const hMbs = height / 16
  const spsNal = sps(wMbs, hMbs)
  const ppsNal = pps()
  const samples = frames.map((f, i) => {
    const slice = idrSlice(f, width, wMbs, hMbs, i % 2)
    return Buffer.concat([u32(slice.length), slice])
  })
  const sizes = samples.map((s) => s.length)
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2avc1mp41'))
  // the index comes first, so its size is known before the data offset is
  const probe = moov(width, height, fps, sizes, spsNal, ppsNal, 0)
  const offset = ftyp.length + probe.length + 8
  const index = moov(width, height, fps, sizes, spsNal, ppsNal, offset)
  return Buffer.concat([ftyp, index, box('mdat', ...samples)])
}

/** RGB (0..255) to limited-range BT.601 YCbCr. */
function ycc(r: number, g: number, b: number): [number, number, number] {
  return [16 + 0.257 * r + 0.504 * g + 0.098 * b, 128 - 0.148 * r - 0.291 * g + 0.439 * b, 128 + 0.439 * r - 0.368 * g - 0.071 * b]
}

/** Draws frames from a colour function of (x, y, t in 0..1) in RGB. */
export function drawFrames(width: number, height: number, count: number, paint: (x: number, y: number, t: number) => [number, number, number]): Frame[] {
  const frames: Frame[] = []
  for (let i = 0; i < count; i++) {
    const t = i / count
    const y = new Uint8Array(width * height)
    const u = new Uint8Array((width / 2) * (height / 2))
    const v = new Uint8Array((width / 2) * (height / 2))
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const [r, g, b] = paint(px, py, t)
        const [Y, Cb, Cr] = ycc(r, g, b)
        y[py * width + px] = sample(Y)
        if (px % 2 === 0 && py % 2 === 0) {
          const c = (py / 2) * (width / 2) + px / 2
          u[c] = sample(Cb)
          v[c] = sample(Cr)
        }
      }
    }
    frames.push({ y, u, v })
  }
  return frames
}

/** The demo clip: a glowing disc circling over a shifting gradient, looping seamlessly. */
export function demoClip(width = 96, height = 96, fps = 8, seconds = 2): Buffer {
  const frames = drawFrames(width, height, fps * seconds, (x, y, t) => {
    const a = t * 2 * Math.PI
    const cx = width / 2 + Math.cos(a) * width * 0.25
    const cy = height / 2 + Math.sin(a) * height * 0.25
    const d = Math.hypot(x - cx, y - cy) / (width * 0.18)
    const glow = Math.max(0, 1 - d)
    const base = (x + y) / (width + height)
    const shift = 0.5 + 0.5 * Math.sin(a + base * Math.PI)
    return [
      Math.min(255, 40 + 120 * shift + 200 * glow),
      Math.min(255, 20 + 60 * base + 180 * glow),
      Math.min(255, 90 + 120 * (1 - shift) + 120 * glow),
    ]
  })
  return encodeMp4(frames, width, height, fps)
}
