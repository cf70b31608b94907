// Media an operator uploads for a product: a picture, an MP4 video or a glTF binary model,
// each recognised by its own bytes.
import { mkdirSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { randomToken } from '../domain/secret.ts'
import { sniffImage } from '../security/upload.ts'

export type MediaKind = 'image' | 'video' | 'model'
export const MEDIA_LIMIT = 10 * 1024 * 1024

const starts = (b: Buffer, text: string, at = 0) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

/** The file's extension when its bytes are of the kind asked for, else null. */
export function sniffMedia(kind: MediaKind, b: Buffer): string | null {
  if (kind === 'image') return sniffImage(b)?.ext ?? null
  if (kind === 'video') return starts(b, 'ftyp', 4) ? '.mp4' : null
  return starts(b, 'glTF') && b.readUInt32LE(4) === 2 ? '.glb' : null
}

const KIND_MSG: Record<MediaKind, string> = { image: '只能上传 PNG、JPEG、GIF 或 WebP 图片', video: '只能上传 MP4 视频', model: '只能上传 GLB 格式的3D模型' }

export async function storeMedia(dataDir: string, kind: MediaKind, buf: Buffer, nowMs: number): Promise<string> {
  const ext = sniffMedia(kind, buf)
  if (!ext) throw new Refusal(KIND_MSG[kind])
  const day = new Date(nowMs).toISOString().slice(0, 10).replace(/-/g, '')
  const dir = join(dataDir, 'uploads', 'console', day)
  mkdirSync(dir, { recursive: true })
  const name = randomToken(12) + ext
  // written under a temporary name first, so a half-written file is never served
  await writeFile(join(dir, name + '.part'), buf)
  await rename(join(dir, name + '.part'), join(dir, name))
  return `/uploads/console/${day}/${name}`
}
