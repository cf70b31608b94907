/*
 * Verifies a user's real name and identity number and stores them on the account, once. The cheap
 * checks on the input come first, then a look-up for another holder of the number, then a guarded
 * update that settles what the look-up cannot when requests race.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { ADULT_AGE, MINOR_REFUSED, ageOf, normalizeIdCard } from '../domain/identity.ts'
import { normalizeName } from '../domain/accounts.ts'

/**
 * Shared by the look-up and the failed update, so the caller gets the same answer whichever of
 * them finds the clash.
 */
const ID_TAKEN = '该身份证号已被其他账号认证'

// Real-name verification against the account's registered number.
export default function faceId(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/api/face_id/phoneVerification', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    if (text(inp.mobile) !== user.mobile) throw new Refusal('请使用注册手机号进行认证')
    if (user.is_authentication === 1) throw new Refusal('您已完成实名认证')
    const name = normalizeName(text(inp.name))
    if (!name) throw new Refusal('请输入真实姓名')
    // The normalized form is what is compared and stored, so the same number written another way
    // still counts as taken.
    const idCard = normalizeIdCard(text(inp.id_card), ctx.clock.now())
    if (!idCard) throw new Refusal('请输入有效的身份证号')
    if (ageOf(idCard, ctx.clock.now()) < ADULT_AGE) throw new Refusal(MINOR_REFUSED)
    // The user's own row is left out, so only another account's claim counts.
    const taken = db.prepare('SELECT 1 FROM users WHERE auth_id_card = ? AND id != ?').get(idCard, user.id)
    if (taken) throw new Refusal(ID_TAKEN)
    let changes: number
    try {
      // The condition on is_authentication makes the update work once: a second request changes 0
      // rows and cannot overwrite the verified name.
      changes = db
        .prepare('UPDATE users SET is_authentication = 1, auth_name = ?, auth_id_card = ? WHERE id = ? AND is_authentication = 0')
        .run(name, idCard, user.id).changes
    } catch (e) {
      // Another account took the number between the check and the update.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ID_TAKEN)
      throw e
    }
    // A second request racing this one finds the row already verified.
    if (changes !== 1) throw new Refusal('您已完成实名认证')
    return { code: 1, msg: '认证成功', data: null }
  })
}
