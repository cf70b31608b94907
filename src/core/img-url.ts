import { base } from '@/settings'

/** Image address rule: file host prefix, base64 kept, one "/" before uploads. */
export function formatImgUrl(path: unknown): string {
  if (!path) return ''
  const p = String(path)
  if (p.includes('base64')) return p
  return (base.imgUrl + p).replace('//uploads', '/uploads')
}
