// Finds the Chromium the journeys and the bench drive: CHROMIUM_PATH, else one on the PATH,
// else the headless Chromium shipped inside the @sparticuz/chromium dev dependency, unpacked
// once into node_modules/.cache (nothing is downloaded).
import { execFileSync } from 'node:child_process'
import { chmodSync, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createBrotliDecompress } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'

export interface FoundChromium {
  executablePath: string
  /** where it came from, for the run's log */
  source: 'CHROMIUM_PATH' | 'PATH' | 'npm package'
  /** extra environment (the packaged build's own libraries when the system lacks them) */
  env?: Record<string, string>
}

const root = new URL('..', import.meta.url).pathname

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

async function unpack(src: string, dest: string, tar: boolean): Promise<void> {
  const brotli = createBrotliDecompress()
  if (!tar) {
    await pipeline(createReadStream(src), brotli, createWriteStream(dest, { mode: 0o755 }))
    return
  }
  const require = createRequire(join(root, 'node_modules/@sparticuz/chromium/package.json'))
  const { extract } = require('tar-fs') as { extract(dir: string): NodeJS.WritableStream }
  await pipeline(createReadStream(src), brotli, extract(dest))
}

/** Missing shared libraries of an executable, as ldd reports them. */
function missingLibraries(exe: string): string[] {
  try {
    const out = execFileSync('ldd', [exe], { encoding: 'utf8' })
    return out.split('\n').filter((l) => l.includes('not found')).map((l) => l.trim().split(' ')[0])
  } catch {
    return []
  }
}

const pkgDir = join(root, 'node_modules/@sparticuz/chromium')

/** Where the packaged Chromium is (or will be) unpacked. */
function packagedPlace(): { dir: string; exe: string } {
  if (!existsSync(join(pkgDir, 'bin/chromium.br'))) {
    throw new Error('Chromium not found: set CHROMIUM_PATH, put chromium on the PATH, or run npm install (it brings @sparticuz/chromium)')
  }
  const version = (JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string }).version
  const dir = join(root, 'node_modules/.cache/quarlo-chromium', version)
  return { dir, exe: join(dir, 'chromium') }
}

async function packaged(): Promise<FoundChromium> {
  const { dir, exe } = packagedPlace()
  if (!existsSync(exe)) {
    // unpacked beside the final place and renamed, so two runs at once never see half a browser
    const tmp = `${dir}.tmp-${process.pid}`
    rmSync(tmp, { recursive: true, force: true })
    mkdirSync(tmp, { recursive: true })
    const bin = join(pkgDir, 'bin')
    await Promise.all([
      unpack(join(bin, 'chromium.br'), join(tmp, 'chromium'), false),
      // SwiftShader beside the executable: WebGL without a GPU
      unpack(join(bin, 'swiftshader.tar.br'), tmp, true),
      unpack(join(bin, 'al2023.tar.br'), join(tmp, 'al2023'), true),
    ])
    chmodSync(join(tmp, 'chromium'), 0o755)
    if (!existsSync(exe)) renameSync(tmp, dir)
    else rmSync(tmp, { recursive: true, force: true })
  }
  // the package carries NSS and expat for systems without them
  const env = missingLibraries(exe).length > 0 ? { LD_LIBRARY_PATH: [join(dir, 'al2023/lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') } : undefined
  return { executablePath: exe, source: 'npm package', env }
}

/**
 * The executable's path without unpacking anything: for callers that launch Chromium their own
 * way once the journeys' global setup has run `findChromium`.
 */
export function chromiumPathSync(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const p = onPath()
  if (p) return p
  const { exe } = packagedPlace()
  if (!existsSync(exe)) throw new Error('the packaged Chromium is not unpacked yet: call findChromium() first')
  return exe
}

export async function findChromium(): Promise<FoundChromium> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' }
  const p = onPath()
  if (p) return { executablePath: p, source: 'PATH' }
  return packaged()
}

// The machine's network is closed: no background connections. WebGL runs on SwiftShader.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchChromium(): Promise<Browser> {
  const found = await findChromium()
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    env: found.env ? ({ ...process.env, ...found.env } as Record<string, string>) : undefined,
  })
}
