// Which system a user agent names: the version check tells Android from everything else.
import { describe, expect, it } from 'vitest'
import { isAndroidAgent, platformOf } from './system'

describe('the system of a user agent', () => {
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', true, 'android'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false, 'ios'],
    ['a desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36', false, 'android'],
    ['a desktop on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false, 'android'],
  ])('%s: Android %s, laid out as %s', (_name, agent, android, layout) => {
    // The two functions answer different questions, so the table keeps a column for each. The
    // desktop Chrome agent holds no "android", so this is false, yet platformOf still answers
    // 'android', its fallback when no iPhone, iPad, iPod or iOS name matches.
    expect(isAndroidAgent(agent)).toBe(android)
    expect(platformOf(agent)).toBe(layout)
  })
})
