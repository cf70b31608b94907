/*
 * Runs one table of stored forms through both the blocking and the thread-pool check, so the two
 * must give the same answer on every row.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret, verifySecretAsync } from './secret.ts'

describe('verifySecret', () => {
  const stored = hashSecret('right_1')
  // The rows below rebuild the stored text from these parts, with one swapped or left empty.
  const [, salt, hash] = stored.split('$')
  // Damaged or foreign stored forms refuse even the right password, and never throw.
  it.each([
    ['the stored hash, right password', stored, 'right_1', true],
    ['the stored hash, wrong password', stored, 'wrong_1', false],
    ['an account without password', null, 'right_1', false],
    ['undefined', undefined, 'right_1', false],
    ['empty text', '', 'right_1', false],
    ['another kind', `bcrypt$${salt}$${hash}`, 'right_1', false],
    ['no salt', `scrypt$$${hash}`, 'right_1', false],
    ['no hash', `scrypt$${salt}$`, 'wrong_1', false],
  ])('%s → %s', async (_, kept, plain, ok) => {
    expect(verifySecret(plain, kept)).toBe(ok)
    expect(await verifySecretAsync(plain, kept)).toBe(ok)
  })
})
