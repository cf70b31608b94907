/*
 * Runs the profile endpoints and the app-version check through injected requests against one
 * server, started once for all tests. Changes to users 10001 and 10002, and the version posted
 * through the operator interface, carry over from test to test, which is why several checks read
 * the present row first and compare with that. Two entry points share the same profile check but
 * answer in different forms: /api/user/profile with `code`, /func/user/update with `status`.
 * Results are read from the answer and, where it matters that a row did or did not change,
 * straight from the users table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, loginAs, testServer } from '../test-helpers.ts'
import { PACKAGE_PATH } from '../db/seed/60-versions.ts'

// Answer bodies are read field by field in the checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number | string; msg: string; data: any; status?: number }

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are built; their rows
 * can hold only constants.
 */
let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/**
 * Parses the body whatever the HTTP status is, so a refusal comes back as a value to compare. A
 * test that needs the status code calls inject itself.
 */
async function post(url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> {
  return (await s.app.inject({ method: 'POST', url, payload, headers })).json()
}

/**
 * The url it returns names a file that now exists in the data directory. checkProfile demands that
 * of a new avatar, so a made-up path of the right shape cannot replace this step.
 */
async function upload(headers: Record<string, string>): Promise<string> {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 9])], { type: 'image/png' }), 'a.png')
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: fd })
  return JSON.parse(res.body).data.url
}

/**
 * Reads the row without going through the API, so a refused request can be shown to have left it
 * alone.
 */
const stored = (id: number) => s.ctx.db.prepare('SELECT nickname, avatar, gender FROM users WHERE id = ?').get(id) as { nickname: string; avatar: string; gender: number }

describe('api/user/profile', () => {
  it('saves the nickname and a freshly uploaded avatar, and the account answers them', async () => {
    const me = loginAs(s, 10001)
    const url = await upload(me)
    const r = await post('/api/user/profile', { nickname: ' 星河旅人 ', avatar: url }, me)
    expect(r).toMatchObject({ code: 1, data: { nickname: '星河旅人', avatar: url } })
    // A second request shows that the values were saved and not just echoed by the update.
    const account = (await s.app.inject({ url: '/api/account', headers: me })).json()
    expect(account.data).toMatchObject({ nickname: '星河旅人', avatar: url })
  })

  it('keeps an avatar that is unchanged, even an empty one or one that is not an upload', async () => {
    const me = loginAs(s, 10002)
    // The empty avatar passes because the stored one is empty too: equal values skip the picture
    // checks. Against a non-empty stored avatar the same input is refused.
    expect(await post('/api/user/profile', { nickname: '新名字', avatar: '' }, me)).toMatchObject({ code: 1 })
    // Written directly, because the endpoint would refuse this path as a new avatar: it has no
    // eight-digit day folder.
    s.ctx.db.prepare("UPDATE users SET avatar = '/uploads/demo/artist-2.svg' WHERE id = 10002").run()
    expect(await post('/api/user/profile', { nickname: '八个字的昵称呀', avatar: '/uploads/demo/artist-2.svg' }, me)).toMatchObject({ code: 1 })
    expect(stored(10002)).toMatchObject({ nickname: '八个字的昵称呀', avatar: '/uploads/demo/artist-2.svg' })
  })

  it('counts characters as the user sees them: eight emoji are eight', async () => {
    const me = loginAs(s, 10002)
    // Eight of these emoji are 16 UTF-16 units, so a check on string length would refuse them.
    // Sending the stored avatar keeps the picture checks out of this test.
    const r = await post('/api/user/profile', { nickname: '😀'.repeat(8), avatar: stored(10002).avatar }, me)
    expect(r.code, r.msg).toBe(1)
  })

  it.each([
    ['an empty nickname', { nickname: '' }, '请输入您的昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入您的昵称'],
    ['nine characters', { nickname: '一二三四五六七八九' }, '昵称不能超过8个字符'],
    ['an address elsewhere', { avatar: 'https://elsewhere.example/a.png' }, '头像地址无效，请重新上传'],
    ['a demo picture that is not the own one', { avatar: '/uploads/demo/product-45.svg' }, '头像地址无效，请重新上传'],
    ['a path that climbs out', { avatar: '/uploads/20250101/../../quarlo.db' }, '头像地址无效，请重新上传'],
    ['an upload name that was never stored', { avatar: '/uploads/20250101/AAAAAAAAAAAAAAAA.png' }, '头像地址无效，请重新上传'],
    ['the app package', { avatar: PACKAGE_PATH }, '头像地址无效，请重新上传'],
    ['dropping the avatar', { avatar: '' }, '请上传头像'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    // The row that drops the avatar needs an account whose stored avatar is not empty, otherwise
    // the empty value would count as unchanged.
    const me = loginAs(s, 10001)
    const before = stored(10001)
    // The spread comes last, so each row replaces one field of an otherwise acceptable request and
    // fails for that field alone.
    const r = await post('/api/user/profile', { nickname: before.nickname, avatar: before.avatar, ...change }, me)
    expect(r).toMatchObject({ code: 0, msg })
    expect(stored(10001)).toEqual(before)
  })

  it('needs a login', async () => {
    // Without a token the code is the string '1001', not a number, which is why Answer allows both
    // types.
    expect((await post('/api/user/profile', { nickname: 'x', avatar: '' })).code).toBe('1001')
    const stale = await s.app.inject({ method: 'POST', url: '/api/user/profile', payload: { nickname: 'x' }, headers: { token: 'nope' } })
    expect(stale.statusCode).toBe(401)
  })
})

describe('the purchase-record switch', () => {
  // The flag may arrive as a number or as a digit string; the answer and the column hold the
  // number either way.
  it.each([
    [0, 0],
    ['1', 1],
  ])('stores product_show %j sent alone, keeping the nickname', async (sent, stored) => {
    const headers = loginAs(s, 10002)
    // The parameter `stored` hides the helper of that name in this body, so the row is read with
    // its own query.
    const before = s.ctx.db.prepare('SELECT nickname FROM users WHERE id = 10002').get() as { nickname: string }
    // The flag has to be alone in the body: with a nickname or avatar beside it, the request would
    // be handled as a profile edit.
    const res = await s.app.inject({ method: 'POST', url: '/api/user/profile', headers, payload: { product_show: sent } })
    expect(res.json()).toMatchObject({ code: 1, data: { product_show: stored } })
    const row = s.ctx.db.prepare('SELECT nickname, product_show FROM users WHERE id = 10002').get() as { nickname: string; product_show: number }
    expect(row).toEqual({ nickname: before.nickname, product_show: stored })
  })

  it('refuses a value that is not 0 or 1', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/user/profile', headers: loginAs(s, 10002), payload: { product_show: 'yes' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '参数不正确' })
  })
})

describe('account function user.update', () => {
  it('saves nickname, avatar and gender', async () => {
    const me = loginAs(s, 10001)
    const url = await upload(me)
    const r = await post('/func/user/update', { nickname: '函数改名', avatar: url, gender: 2 }, me)
    expect(r).toMatchObject({ status: 1, data: { nickname: '函数改名', avatar: url, gender: 2 } })
    expect(stored(10001)).toEqual({ nickname: '函数改名', avatar: url, gender: 2 })
  })

  it.each([
    [{ gender: 3 }, '请选择您的性别'],
    [{ gender: 'x' }, '请选择您的性别'],
    [{ nickname: '' }, '请输入您的昵称'],
    [{ avatar: '/uploads/demo/artist-1.svg' }, '头像地址无效，请重新上传'],
  ])('answers status 0 for %j', async (change, msg) => {
    const me = loginAs(s, 10001)
    const before = stored(10001)
    // Gender defaults to a valid 1, so only the changed field can fail. 'x' becomes NaN, which is
    // neither 1 nor 2.
    const r = await post('/func/user/update', { nickname: before.nickname, avatar: before.avatar, gender: 1, ...change }, me)
    expect(r).toEqual({ status: 0, msg })
    expect(stored(10001)).toEqual(before)
  })

  it('refuses a visitor', async () => {
    // The login is checked before the fields, so the absent avatar is not what gets reported.
    expect(await post('/func/user/update', { nickname: 'x' })).toEqual({ status: 0, msg: '请先登录' })
  })
})

describe('app versions', () => {
  const init = async (version: string) => (await s.app.inject({ url: `/api/common/init?version=${version}` })).json()

  // Depends on the versions the server starts with, so it has to run before the next test, which
  // posts other versions for platform 3.
  it.each([3, 4])('offers nothing to a phone that runs the newest version, platform %i', async (platform) => {
    const res = await init(`1.2.16,${platform}`)
    expect(res.code).toBe(1)
    expect(res.data).not.toHaveProperty('versiondata')
  })

  // Without the points, 1.3.0 would be 130 and 1.2.16 would be 1216, and the newer version would
  // look older. By parts, 3 beats 2 in second place. The row with 2.0 covers versions of unequal
  // length.
  it.each([
    ['1.2.17', '1.2.16', true],
    ['1.3.0', '1.2.16', true], // part by part, not with the points removed
    ['1.2.16', '1.2.17', false],
    ['2.0', '1.9.9', true],
    ['1.2.16', '1.2.16', false],
  ])('offers %s to a phone on %s: %s', async (offered, installed, offers) => {
    await s.app.inject({ method: 'POST', url: '/__admin/version', headers: ADMIN, payload: { platform: 3, newversion: offered, upgradetext: '新功能' } })
    const res = await init(`${installed},3`)
    if (offers) expect(res.data.versiondata).toMatchObject({ newversion: offered, enforce: 0, downloadurl: PACKAGE_PATH, upgradetext: '新功能' })
    else expect(res.data).not.toHaveProperty('versiondata')
    // Fetched without any login header and in every row, so the package can be downloaded whether
    // or not it is being offered.
    const file = await s.app.inject({ url: PACKAGE_PATH })
    expect(file.statusCode).toBe(200)
  })

  it('the operator interface refuses a version that is not digits and points', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/__admin/version', headers: ADMIN, payload: { platform: 3, newversion: 'v2' } })
    expect(r.json()).toMatchObject({ code: 0 })
  })

  it('offers nothing to an unknown platform', async () => {
    // A version this low would be offered an update on a known platform, so the missing offer
    // comes from the platform number.
    const res = await init('0.0.1,7')
    expect(res.code).toBe(1)
    expect(res.data).not.toHaveProperty('versiondata')
  })
})
