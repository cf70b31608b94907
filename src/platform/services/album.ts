// Saving a picture: on the web the browser downloads it.
function extensionOf(type: string): string {
  // Takes the subtype up to a plus sign or semicolon: image/svg+xml gives svg, image/jpeg becomes
  // jpg, and an empty type falls back to png.
  const t = type.split('/')[1]?.split(/[+;]/)[0]
  return t === 'jpeg' ? 'jpg' : t || 'png'
}

function clickDownload(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function saveImageToPhotosAlbum(src: string, fileName?: string): Promise<void> {
  if (!src) throw { errMsg: 'saveImageToPhotosAlbum:fail 没有图片' }
  const stamp = Date.now()
  if (src.startsWith('data:') || src.startsWith('blob:')) {
    // A data address names its own type, so data:image/webp;base64 gives image/webp; a blob
    // address does not show one, so png is assumed.
    const type = src.startsWith('data:') ? src.slice(5, src.indexOf(';')) : 'image/png'
    clickDownload(src, fileName ?? `quarlo-${stamp}.${extensionOf(type)}`)
    return
  }
  // A download attribute is ignored for other origins, so fetch the picture first.
  let blob: Blob
  try {
    const res = await fetch(src)
    if (!res.ok) throw new Error(String(res.status))
    blob = await res.blob()
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail 图片下载失败' }
  }
  const url = URL.createObjectURL(blob)
  clickDownload(url, fileName ?? `quarlo-${stamp}.${extensionOf(blob.type)}`)
  // The click only starts the download, so the object address stays valid for ten seconds before
  // its memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}
