// The style rules: colours, corner radii and spacing come from the tokens of
// src/styles/tokens.css (which also lists the one-off artwork colours), never as literals,
// and pages use the sheet's roles, not its raw palette.
import { readFileSync } from 'node:fs'

const LENGTH = '/(?<![\\w.])(?<!--[\\w-]*)\\d*\\.?\\d*[1-9]\\d*(rpx|px)\\b/'
const BRAND_CHANNELS = '/rgba?\\(\\s*65\\s*,\\s*(144\\s*,\\s*245|119\\s*,\\s*247)\\b/'

// the palette's colours (its artwork colours and size steps are meant for direct use)
const sheet = readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8')
const palette = sheet.slice(sheet.indexOf('---- 1. palette'), sheet.indexOf('---- 2. roles'))
const raw = [...palette.matchAll(/^\s*--q-([\w-]+)\s*:/gm)].map((m) => m[1]).filter((n) => !/^(art|space|radius)-/.test(n))
const PALETTE = `/var\\(--q-(${raw.join('|')})\\s*[),]/`

export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: 'Use a colour token of src/styles/tokens.css instead of a hex colour.' }],
    'declaration-property-value-disallowed-list': [
      {
        '/^(margin|padding|gap|row-gap|column-gap|scroll-margin|scroll-padding)(-|$)/': [LENGTH, PALETTE],
        '/radius$/': [LENGTH, PALETTE],
        '/.*/': [BRAND_CHANNELS, PALETTE],
      },
      {
        message: (prop) =>
          `"${prop}": spacing and corners use the --q-space-* / --q-radius-* steps, colours a role of src/styles/tokens.css (not a palette colour), the brand's channels its -rgb token.`,
      },
    ],
  },
}
