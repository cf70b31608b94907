import { afterEach, beforeEach } from 'vitest'

// Tests run on a device whose user has agreed to the documents; consent tests remove it.
beforeEach(() => {
  localStorage.setItem('shell:consent', JSON.stringify({ version: 1, at: 0 }))
})

afterEach(() => {
  localStorage.clear()
})
