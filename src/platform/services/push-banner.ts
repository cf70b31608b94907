// In-app notice banner at the top of the app column, as a phone shows an arriving push.
import { colors } from '@/styles/colors'
const STYLE_ID = 'push-banner-style'
/**
 * Time until the fade starts; with the 250 ms fade an untouched banner leaves the page after about
 * 4250 ms.
 */
const SHOW_MS = 4000

/**
 * The column ignores pointer events so that taps between banners reach the page under it; each
 * banner turns them on again for itself. The .25s transition has to match the removal delay in
 * showPushBanner.
 */
const CSS = `
.push-banners{position:fixed;top:calc(env(safe-area-inset-top,0px) + 8px);left:50%;transform:translateX(-50%);
  width:calc(min(100vw,480px) - 20px);z-index:2500;display:flex;flex-direction:column;gap:8px;pointer-events:none}
.push-banner{pointer-events:auto;display:flex;gap:10px;align-items:flex-start;padding:11px 14px;border-radius:14px;
  background:${colors.bannerBg};box-shadow:0 8px 24px ${colors.bannerShade};color:${colors.bannerText};cursor:pointer;
  font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;
  animation:push-in .28s ease-out;transition:opacity .25s,transform .25s}
.push-banner.leaving{opacity:0;transform:translateY(-12px)}
.push-banner-dot{flex:none;width:8px;height:8px;margin-top:6px;border-radius:50%;background:linear-gradient(135deg,${colors.oneClickButtonFrom},${colors.oneClickButtonTo})}
.push-banner-body{min-width:0;flex:1}
.push-banner-title{font-size:15px;font-weight:600;line-height:20px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.push-banner-text{margin-top:2px;font-size:13px;line-height:18px;color:${colors.bannerNote};display:-webkit-box;-webkit-line-clamp:2;
  -webkit-box-orient:vertical;overflow:hidden;word-break:break-all}
@keyframes push-in{from{opacity:0;transform:translateY(-16px)}to{opacity:1;transform:none}}
`

/**
 * Style and column are looked up in the document on every call, not remembered, so either is made
 * again if something has removed it.
 */
function container(): HTMLElement {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  let box = document.querySelector<HTMLElement>('.push-banners')
  if (!box) {
    box = document.createElement('div')
    box.className = 'push-banners'
    document.body.appendChild(box)
  }
  return box
}

/** Shows one banner; a tap on it calls onTap and closes it. */
export function showPushBanner(title: string, content: string, onTap: () => void): HTMLElement {
  const el = document.createElement('div')
  el.className = 'push-banner'
  el.setAttribute('role', 'status')
  const dot = document.createElement('span')
  dot.className = 'push-banner-dot'
  const body = document.createElement('div')
  body.className = 'push-banner-body'
  const t = document.createElement('div')
  t.className = 'push-banner-title'
  // Set as text, so markup in a notice is shown literally; an empty title falls back to a general
  // word.
  t.textContent = title || '通知'
  const c = document.createElement('div')
  c.className = 'push-banner-text'
  c.textContent = content
  body.append(t, c)
  el.append(dot, body)

  const box = container()
  // Newest on top, at most three at a time.
  box.prepend(el)
  // New banners go in at the front, so the last child is the oldest. It is removed without a fade,
  // and its timer later acts only on the detached element.
  while (box.children.length > 3) box.lastElementChild?.remove()

  // A closing banner stays in the page for the 250 ms fade. This flag keeps a second tap in that
  // time from calling onTap again.
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    el.classList.add('leaving')
    setTimeout(() => el.remove(), 250)
  }
  const timer = setTimeout(close, SHOW_MS)
  el.addEventListener('click', () => {
    if (closed) return
    clearTimeout(timer)
    onTap()
    close()
  })
  return el
}
