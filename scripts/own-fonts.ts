import type { Plugin as PostcssPlugin } from 'postcss'

const OUTSIDE = /^(https?:)?\/\//i

/**
 * Font sources on other hosts are dropped from every @font-face (the UI library lists a
 * CDN copy of its icon font after the inlined one): the app loads nothing from outside,
 * which its content policy also enforces.
 */
export function dropOutsideFontSources(src: string): string {
  const parts = src.split(/,(?![^(]*\))/).map((s) => s.trim())
  const kept = parts.filter((p) => {
    const m = /url\(\s*(['"]?)([^'")]*)\1\s*\)/i.exec(p)
    return !m || !OUTSIDE.test(m[2])
  })
  return kept.length ? kept.join(',') : src
}

export function ownFontsPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'quarlo-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = dropOutsideFontSources(decl.value)
        })
      },
    },
  }
}
