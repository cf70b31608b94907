// The image picker of the profile screens: one picture from the album or the camera.
// Answers a local address of the picture, or null when the user picks nothing.

export interface ChooseImageOptions {
  /** "camera" alone asks the phone to take a picture. */
  sourceType?: ('album' | 'camera')[]
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const only = options.sourceType
    if (only && only.length === 1 && only[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (path: string | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file && file.type.startsWith('image/') ? URL.createObjectURL(file) : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
