// Capacitor's own plugins have no photo-library writer. The picture is written to the
// app's cache and handed to the share sheet, whose "save image" entry stores it in the
// album (iOS) or the gallery app (Android). A media plugin writing to the album directly
// would replace this function and nothing else.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { cancelled } from './share'

function extensionOf(type: string): string {
  const t = type.split('/')[1]?.split(/[+;]/)[0]
  return t === 'jpeg' ? 'jpg' : t || 'png'
}

async function picture(src: string): Promise<{ base64: string; ext: string }> {
  if (src.startsWith('data:')) {
    const comma = src.indexOf(',')
    if (comma < 0 || !src.slice(0, comma).endsWith(';base64')) throw new Error('not base64')
    return { base64: src.slice(comma + 1), ext: extensionOf(src.slice(5, src.indexOf(';'))) }
  }
  const res = await fetch(src)
  if (!res.ok) throw new Error(String(res.status))
  const blob = await res.blob()
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { base64: btoa(bin), ext: extensionOf(blob.type) }
}

export async function saveImageToPhotosAlbum(src: string, fileName?: string): Promise<void> {
  if (!src) throw { errMsg: 'saveImageToPhotosAlbum:fail 没有图片' }
  let pic: { base64: string; ext: string }
  try {
    pic = await picture(src)
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail 图片下载失败' }
  }
  const name = (fileName ?? `quarlo-${Date.now()}.${pic.ext}`).replace(/[\\/]/g, '_')
  let uri: string
  try {
    uri = (await Filesystem.writeFile({ path: name, data: pic.base64, directory: Directory.Cache })).uri
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail 图片保存失败' }
  }
  try {
    await Share.share({ files: [uri], dialogTitle: '保存图片' })
  } catch (e) {
    throw { errMsg: cancelled(e) ? 'saveImageToPhotosAlbum:fail cancel' : 'saveImageToPhotosAlbum:fail 图片保存失败' }
  }
}
