// The style rules: colours, corner radii and spacing come from the tokens of
// src/styles/tokens.css (which also lists the one-off artwork colours), never as literals.
const LENGTH = '/(?<![\\w.])(?<!--[\\w-]*)\\d*\\.?\\d*[1-9]\\d*(rpx|px)\\b/'
const BRAND_CHANNELS = '/rgba?\\(\\s*65\\s*,\\s*(144\\s*,\\s*245|119\\s*,\\s*247)\\b/'

export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: 'Use a colour token of src/styles/tokens.css instead of a hex colour.' }],
    'declaration-property-value-disallowed-list': [
      {
        '/^(margin|padding|gap|row-gap|column-gap|scroll-margin|scroll-padding)(-|$)/': [LENGTH],
        '/radius$/': [LENGTH],
        '/.*/': [BRAND_CHANNELS],
      },
      { message: (prop) => `"${prop}": spacing and corners use the --q-space-* / --q-radius-* steps, the brand colour its -rgb token (src/styles/tokens.css).` },
    ],
  },
}
