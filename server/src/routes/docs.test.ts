/*
 * Checks that the legal pages are served as HTML with their title and required wording, and that
 * other paths below `/docs/` give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('documents', () => {
  it.each([
    ['/docs/agreement.html', '用户服务协议', ['实名认证', '注销账号', '联系我们']],
    // what is collected, why, how long, the rights and a contact
    ['/docs/privacy.html', '隐私政策', ['手机号码', '身份证号码', '推送标识', '订单和支付记录', '银行卡', '保存期限', '查阅', '更正', '删除', '撤回同意', '联系我们', '@']],
  ])('%s is a page titled %s that says what it must', async (url, title, words) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    // Looks for words anywhere in the page, so the text around them may change freely.
    for (const w of words) expect(res.body).toContain(w)
  })

  // The encoded slash keeps `..` from being resolved while the URL is parsed, so the server itself
  // has to turn the path down.
  it.each(['/docs/missing.html', '/docs/..%2Fpackage.json', '/docs/docs.test.ts'])('%s does not exist', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})
