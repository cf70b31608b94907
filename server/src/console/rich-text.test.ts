/*
 * Runs cleanRichText on each dirty string in the table and compares the returned markup with the
 * clean string beside it. The rows cover what survives, what goes together with its content, and
 * what is unwrapped to its text.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './rich-text.ts'

describe('rich text saved by an operator', () => {
  it.each([
    ['keeps formatting, pictures and safe styles', '<p style="color: red; text-align: center"><b>粗</b><img src="/uploads/a.png" alt="图"></p>', '<p style="color: red; text-align: center"><b>粗</b><img src="/uploads/a.png" alt="图"></p>'],
    ['drops scripts with their text and handlers', '<p onclick="x()">好<script>alert(1)</script></p>', '<p>好</p>'],
    ['drops script addresses, also split by controls', '<a href="java\tscript:alert(1)">a</a><img src=" javascript:x">', '<a>a</a><img>'],
    ['makes links open outside, without a handle', '<a href="https://q.test">q</a>', '<a href="https://q.test" target="_blank" rel="noopener noreferrer">q</a>'],
    ['drops styles that leave the block and the forbidden attributes', '<div style="position: fixed; z-index: 9" class="c" id="i" tabindex="1">x</div>', '<div>x</div>'],
    ['drops frames, forms and style sheets, keeps the text of unknown tags', '<iframe src="/"></iframe><form><input></form><style>p{}</style><x-a>字</x-a>', '字'],
    ['drops comments', 'a<!-- <script> -->b', 'ab'],
  ])('%s', (_what, dirty, clean) => {
    // The comparison is on the exact string, so serialisation counts too: the link row passes only
    // with target written before rel and a space between the rel words.
    expect(cleanRichText(dirty)).toBe(clean)
  })
})
