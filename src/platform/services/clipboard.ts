// Clipboard: the async clipboard where the page may use it, else the old copy command
// (plain http and some web views refuse the async one).
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export async function setClipboardData(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // fall through to the copy command
  }
  if (!copyByCommand(text)) throw { errMsg: 'setClipboardData:fail 无法写入剪贴板' }
}

export async function getClipboardData(): Promise<string> {
  try {
    if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
  } catch {
    // reported below
  }
  throw { errMsg: 'getClipboardData:fail 无法读取剪贴板' }
}
