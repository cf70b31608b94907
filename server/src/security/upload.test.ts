/*
 * Tests upload storage through the real route, against a real data directory and database.
 * `upload` posts a file as a form, and the results are then compared in three places that must
 * agree: the answers, the rows summed by `storedBytes`, and the files listed by `filesIn`. Each
 * test gets a fresh server, so the user's quota starts unused.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'
import { UPLOAD_LIMIT } from '../routes/common.ts'
import { STORAGE_FULL } from '../db/storage.ts'
import { storedBytes, uploadFiles } from './upload.ts'

const MB = 1024 * 1024
/**
 * Just the eight signature bytes followed by zeros: enough for `sniffImage`, which looks no
 * further, though no viewer could show it.
 */
const png = (size: number) => {
  const b = Buffer.alloc(size)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}

function upload(s: Server, body: Buffer, headers: { token: string }) {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), 'a.png')
  return s.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: fd }).then((r) => JSON.parse(r.body))
}

/**
 * Temporary `.part` files are listed too, so a leftover one shows up in the comparisons.
 */
const filesIn = (s: Server) => {
  const dir = join(s.ctx.config.dataDir, 'uploads')
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name)
}

describe('upload storage', () => {
  let s: Server
  beforeEach(async () => {
    s = await testServer({ uploadQuota: 50 * MB, rateLimit: 0 })
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await s.app.close()
  })

  it('keeps 25 parallel uploads of 5 MB within a 50 MB quota', async () => {
    const who = loginAs(s, 10002)
    const before = filesIn(s).length
    const answers = await Promise.all(Array.from({ length: 25 }, () => upload(s, png(UPLOAD_LIMIT), who)))
    const kept = answers.filter((a) => a.code === 1)
    // At 5 MB each, the tenth upload brings the sum to exactly 50 MB, which `reserveUpload` still
    // accepts because it refuses only above the quota; an eleventh would make 55.
    expect(kept).toHaveLength(10)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '上传空间已用完')).toBe(true)
    expect(storedBytes(s.ctx.db, 10002)).toBe(10 * UPLOAD_LIMIT)
    expect(filesIn(s).length - before).toBe(10)
  })

  it('removes at start what uploads cut short by a crash left behind, and nothing else', async () => {
    const dir = join(s.ctx.config.dataDir, 'uploads', '20270101')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'cut.png.part'), 'half')
    writeFileSync(join(dir, 'whole.png'), png(16))
    // A second server on the same directory stands for the restart. `whole.png` has no database
    // row, yet stays, because the sweep goes by the `.part` ending alone.
    const again = await testServer({ dataDir: s.ctx.config.dataDir })
    try {
      expect(existsSync(join(dir, 'cut.png.part'))).toBe(false)
      expect(existsSync(join(dir, 'whole.png'))).toBe(true)
    } finally {
      await again.app.close()
    }
  })

  it.each([
    ['the write', 'writeFile'],
    ['the rename', 'rename'],
  ] as const)('on a full disk during %s removes the partial file, gives the space back and says why', async (_n, step) => {
    const who = loginAs(s, 10002)
    // The replacement serves one call. The `writeFile` inside it therefore reaches the real
    // function and does not call itself.
    vi.spyOn(uploadFiles, step).mockImplementationOnce(async (...args: unknown[]) => {
      // a full disk takes part of the file before it fails
      if (step === 'writeFile') await uploadFiles.writeFile(String(args[0]), png(1024))
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    })
    const before = filesIn(s)
    expect(await upload(s, png(2 * MB), who)).toMatchObject({ code: 0, msg: STORAGE_FULL })
    expect(filesIn(s)).toEqual(before)
    // The row reserved before the write must be gone, or the failed upload would go on using up
    // quota.
    expect(storedBytes(s.ctx.db, 10002)).toBe(0)
    // the disk has room again
    expect((await upload(s, png(2 * MB), who)).code).toBe(1)
    expect(storedBytes(s.ctx.db, 10002)).toBe(2 * MB)
  })
})
