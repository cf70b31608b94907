import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedEnv } from './index.ts'

/** The version the client is built as: offering it means "no update" to the automatic check. */
export const CURRENT_VERSION = '1.2.16'
export const PACKAGE_PATH = `/uploads/app/quarlo-${CURRENT_VERSION}-demo.txt`

/** Platform numbers the client sends after the version name: 3 Android, 4 every other. */
export const PLATFORMS = [3, 4] as const

// A stand-in for the installable package: the demo has none, and says so.
const PACKAGE_TEXT = `Quarlo 数字藏品 ${CURRENT_VERSION} 演示安装包\n这是参考后端提供的替身文件，不是真正的安装包。\n`

export default function seedVersions({ db, dataDir }: SeedEnv): void {
  const dir = join(dataDir, 'uploads', 'app')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dataDir, PACKAGE_PATH), PACKAGE_TEXT)

  const ins = db.prepare('INSERT INTO app_versions (platform, newversion, enforce, downloadurl, upgradetext) VALUES (?, ?, 0, ?, ?)')
  for (const platform of PLATFORMS) {
    ins.run(platform, CURRENT_VERSION, PACKAGE_PATH, '1. 藏品详情页体验优化\n2. 修复已知问题，提升稳定性')
  }
}
