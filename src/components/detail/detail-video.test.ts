/*
 * Tests the video's single play button against an element whose playback is simulated. The label
 * is expected to follow the element's play and pause events rather than the click, so the stubs
 * must change the paused state and fire the event, as a browser does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailVideo from './detail-video.vue'

afterEach(() => vi.restoreAllMocks())

describe('the detail video', () => {
  it('plays and pauses from one button named for what it does next', async () => {
    const w = mount(DetailVideo, { props: { src: '/v.mp4', poster: '/p.png' } })
    const video = w.find('video').element as HTMLVideoElement
    // Backs the read-only `paused` property; both stubs update it before dispatching, so a handler
    // reading the element sees the new state.
    let paused = true
    vi.spyOn(video, 'paused', 'get').mockImplementation(() => paused)
    const play = vi.spyOn(video, 'play').mockImplementation(() => {
      paused = false
      video.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {
      paused = true
      video.dispatchEvent(new Event('pause'))
    })
    // Looked up anew each time, so a re-render cannot leave a stale element in hand.
    const button = () => w.get('button')

    expect(w.findAll('button')).toHaveLength(1)
    expect(button().attributes('aria-label')).toBe('播放')
    expect(button().find('img').exists()).toBe(true)

    await button().trigger('click')
    expect(play).toHaveBeenCalledOnce()
    expect(button().attributes('aria-label')).toBe('暂停')
    expect(button().find('img').exists()).toBe(false)

    await button().trigger('click')
    expect(pause).toHaveBeenCalledOnce()
    expect(button().attributes('aria-label')).toBe('播放')
  })

  it('keeps the play button when the browser refuses to play', async () => {
    const w = mount(DetailVideo, { props: { src: '/v.mp4' } })
    const video = w.find('video').element as HTMLVideoElement
    vi.spyOn(video, 'paused', 'get').mockReturnValue(true)
    // The promise rejects and no play event fires, so nothing may switch the label to 暂停.
    vi.spyOn(video, 'play').mockRejectedValue(new Error('NotAllowedError'))
    await w.get('button').trigger('click')
    // Gives the rejection one more microtask to be handled before the label is read.
    await Promise.resolve()
    expect(w.get('button').attributes('aria-label')).toBe('播放')
  })
})
