import { Clipboard } from '@capacitor/clipboard'

export async function setClipboardData(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text })
  } catch {
    throw { errMsg: 'setClipboardData:fail 无法写入剪贴板' }
  }
}

/** Text on the clipboard; a picture or nothing there reads as a failure, as on the web. */
export async function getClipboardData(): Promise<string> {
  let got: { value: string; type: string }
  try {
    got = await Clipboard.read()
  } catch {
    throw { errMsg: 'getClipboardData:fail 无法读取剪贴板' }
  }
  if (!got.type.startsWith('text')) throw { errMsg: 'getClipboardData:fail 剪贴板中没有文字' }
  return got.value
}
