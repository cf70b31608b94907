import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { publicUser, type UserRow } from '../auth.ts'
import { operations } from './func.ts'
import { productShowOf, setProductShow } from '../domain/member.ts'

export const NICKNAME_MAX = 8

// What api/common/upload hands out: /uploads/<day>/<random name>.<picture type>.
const UPLOADED = /^\/uploads\/\d{8}\/[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/

export interface ProfileChange {
  nickname: string
  avatar: string
  gender?: 1 | 2
}

/** Checks an edited profile against the caller's record; throws the refusal the user sees. */
export function checkProfile(ctx: Ctx, user: UserRow, inp: Record<string, unknown>, withGender: boolean): ProfileChange {
  const nickname = text(inp.nickname)
  if (!nickname) throw new Refusal('请输入您的昵称')
  // Characters, not UTF-16 units: an emoji is one character to the user.
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字符`)

  const avatar = text(inp.avatar)
  // Keeping the avatar one has is always allowed; a new one must be a picture we stored.
  if (avatar !== user.avatar) {
    if (!avatar) throw new Refusal('请上传头像')
    if (!UPLOADED.test(avatar)) throw new Refusal('头像地址无效，请重新上传')
    const file = join(ctx.config.dataDir, avatar)
    if (!existsSync(file) || !statSync(file).isFile()) throw new Refusal('头像地址无效，请重新上传')
  }

  const out: ProfileChange = { nickname, avatar }
  if (withGender && inp.gender !== undefined && inp.gender !== null && inp.gender !== '') {
    const g = Number(inp.gender)
    if (g !== 1 && g !== 2) throw new Refusal('请选择您的性别')
    out.gender = g
  }
  return out
}

function save(ctx: Ctx, user: UserRow, change: ProfileChange): UserRow {
  ctx.db
    .prepare('UPDATE users SET nickname = ?, avatar = ?, gender = COALESCE(?, gender) WHERE id = ?')
    .run(change.nickname, change.avatar, change.gender ?? null, user.id)
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
}

export default function profile(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/user/profile', async (req) => {
    const user = ctx.sessions.user(req)
    const body = input(req)
    // The purchase-record switch sends its flag alone.
    if ('product_show' in body && body.nickname === undefined && body.avatar === undefined) {
      const show = productShowOf(body.product_show)
      if (show === null) throw new Refusal('参数不正确')
      setProductShow(ctx.db, user.id, show)
      return { code: 1, msg: show ? '您已开启购买记录展示' : '您已关闭购买记录展示', data: publicUser({ ...user, product_show: show }) }
    }
    const change = checkProfile(ctx, user, body, false)
    return { code: 1, msg: '修改成功', data: publicUser(save(ctx, user, change)) }
  })

  // The operations table is shared by every server of the process: use the ctx it passes.
  operations.user.update = (req, data, c) => {
    const user = c.sessions.optional(req)
    if (!user) return { status: 0, msg: '请先登录' }
    // A refusal thrown here reaches the caller as status 0 with its text (see func.ts).
    const change = checkProfile(c, user, data, true)
    return { status: 1, msg: '修改成功', data: publicUser(save(c, user, change)) }
  }
}
