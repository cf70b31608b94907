// The token sheet and the rules around it: scripts read resolved colours from it, styles
// name only tokens it defines, and the style linter refuses literals outside it.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import stylelint from 'stylelint'
import { readTokens, tokenColors, withTokens } from '../../scripts/token-colors'
import strip from '@/static/product/strip.svg'

/**
 * Ends in a slash so that slicing root.length off a file's path leaves "src/...". The tests must
 * be started from the directory that holds src and stylelint.config.mjs.
 */
const root = process.cwd() + '/'
const sheet = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')

describe('colours for scripts', () => {
  // Besides colours, the sample holds four things the result must leave out: a token inside a
  // comment, a bare channel list, a length, and a token set under html:root instead of :root.
  const css = `/* a comment: --q-ghost: #123456; */
:root {
  --q-blue: #4190f5;
  --q-blue-rgb: 65, 144, 245;
  --q-brand: var(--q-blue);
  --q-button: var(--q-brand);
  --q-glow: rgba(var(--q-blue-rgb), 0.45);
  --q-gap: 20rpx;
}
html:root {
  --q-vant-only: #000000;
}`

  it('resolves roles and components down to the palette, channel lists into rgba()', () => {
    // --q-button goes through --q-brand to --q-blue and ends as #4190f5. --q-glow takes its three
    // channels from --q-blue-rgb and keeps its own alpha of 0.45.
    expect(tokenColors(css)).toEqual({ blue: '#4190f5', brand: '#4190f5', button: '#4190f5', glow: 'rgba(65, 144, 245, 0.45)' })
  })

  it.each([
    ['an unknown token', ':root {\n  --q-a: var(--q-missing);\n}', /unknown token --q-missing \(used by --q-a\)/],
    ['a loop', ':root {\n  --q-a: var(--q-b);\n  --q-b: var(--q-a);\n}', /refers to itself/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => tokenColors(text)).toThrow(error)
  })

  it('finds every colour the scripts ask for in the sheet', async () => {
    // Imported here because colors.ts looks up its tokens while loading and throws on a missing
    // one, which then fails this test alone.
    const { colors } = await import('./colors')
    const values = tokenColors(sheet)
    expect(colors.tabActive).toBe(values.brand)
    // Accepts six lowercase hex digits or rgba() with ", " between its parts; a leftover var() or
    // a short #fff fails, and the second argument names the entry.
    for (const [name, value] of Object.entries(colors)) expect(value, name).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/)
  })
})

describe('pictures that name tokens', () => {
  it('get the values in place of the names, and refuse an unknown one', () => {
    const tokens = { brand: '#4190f5', 'brand-rgb': '65, 144, 245' }
    expect(withTokens('<path fill="var(--q-brand)" stroke="rgba(var(--q-brand-rgb), .5)"/>', tokens)).toBe('<path fill="#4190f5" stroke="rgba(65, 144, 245, .5)"/>')
    expect(() => withTokens('<path fill="var(--q-brnad)"/>', tokens, 'x.svg')).toThrow('x.svg names the unknown token --q-brnad')
  })

  it('arrive in the app with the colours of the sheet', () => {
    const svg = decodeURIComponent(strip.replace(/^data:image\/svg\+xml,/, ''))
    expect(svg).not.toContain('var(--q-')
    expect(svg).toContain(readTokens(sheet).brand)
  })
})

describe('the styles name only tokens the sheet defines', () => {
  // A name counts as defined only where its declaration starts a line, so two declarations on one
  // line would register just the first.
  const defined = new Set([...sheet.matchAll(/^\s*(--q-[\w-]+)\s*:/gm)].map((m) => m[1]))
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else if (/\.(vue|css|ts|svg)$/.test(name) && !name.endsWith('.test.ts')) files.push(file)
    }
  }
  walk(join(root, 'src'))

  it('has no var() of a token that does not exist', () => {
    const missing: string[] = []
    for (const file of files) {
      // --q-bar-font is a component's own setting, given by the pages that use it
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--q-[\w-]+)/g))
        if (!defined.has(m[1]) && m[1] !== '--q-bar-font') missing.push(`${file.slice(root.length)}: ${m[1]}`)
    }
    expect(missing).toEqual([])
  })
})

describe('the style linter', () => {
  const lint = async (code: string) => {
    // The code is passed as text, so src/x.vue need not exist; its name presents the text as a Vue
    // file under src.
    const { results } = await stylelint.lint({ code, codeFilename: join(root, 'src/x.vue'), configFile: join(root, 'stylelint.config.mjs') })
    return results[0].warnings.map((w) => w.rule)
  }
  const vue = (css: string) => `<template><p>x</p></template>\n<style scoped>\n.a { ${css} }\n</style>\n`

  it.each([
    ['a hex colour', 'color: #ffffff;', 'color-no-hex'],
    ['a spacing length', 'margin: 0 20rpx;', 'declaration-property-value-disallowed-list'],
    ['a pixel padding', 'padding-left: 10px;', 'declaration-property-value-disallowed-list'],
    ['a negative margin', 'margin-top: -30rpx;', 'declaration-property-value-disallowed-list'],
    ['a corner radius', 'border-top-left-radius: 8px;', 'declaration-property-value-disallowed-list'],
    ['the brand channels', 'box-shadow: 0 0 4px rgba(65, 144, 245, 0.3);', 'declaration-property-value-disallowed-list'],
    ['a palette colour instead of a role', 'border: 1px solid var(--q-gray-2a);', 'declaration-property-value-disallowed-list'],
    ['a palette colour in a gradient', 'background: linear-gradient(90deg, var(--q-blue), var(--q-brand-deep));', 'declaration-property-value-disallowed-list'],
  ])('refuses %s', async (_name, css, rule) => {
    // The list must match exactly, so a second warning fails the row as well. In the gradient row
    // only --q-blue is at fault: the next test accepts --q-brand-deep.
    expect(await lint(vue(css))).toEqual([rule])
  })

  it('accepts roles, artwork colours, steps in calc(), zero and relative lengths', async () => {
    // Lengths are limited by property: width may be 120rpx, while the table above refuses 20rpx as
    // a margin. Likewise the shadow passes with var(--q-brand-rgb) but not with the channels
    // written out.
    const css =
      'color: var(--q-text); background: var(--q-art-rank); border-color: var(--q-brand-deep); margin: 0 var(--q-space-30); margin-top: calc(-1 * var(--q-space-30)); padding: var(--q-space-10px) 0 5%; border-radius: 50%; gap: 0; box-shadow: 0 0 4px rgba(var(--q-brand-rgb), 0.3); width: 120rpx;'
    expect(await lint(vue(css))).toEqual([])
  })
})
