// The share panel wiring of the detail pages: the button asks the panel for a poster, the
// panel answers through the app-wide "showModal" / "hideModal" events, which the page
// listens to only while it is on top (from 500 ms after each show, or from a share tapped sooner).
import { onBeforeUnmount, ref } from 'vue'
import { onHide, onShow, onUnload, pageScrollTo } from '@/platform/shell'
import { $off, $on } from '@/platform/events'
import { hideLoading, showLoading } from '@/platform/feedback'
import { offShare } from '@/core/page'

export function useSharePanel() {
  const v_modal = ref('-1')
  const createCanvas = ref(false)
  /** A share was asked for: pages that mount the panel only then read this. */
  const wanted = ref(false)
  let listenTimer: ReturnType<typeof setTimeout> | null = null

  const onShowModal = (name: string) => (v_modal.value = name)
  const onHideModal = () => (v_modal.value = '-1')

  function listen(): void {
    if (listenTimer) clearTimeout(listenTimer)
    listenTimer = null
    $on('showModal', onShowModal)
    $on('hideModal', onHideModal)
  }

  /** Drops every listener of the two events, those other pages left too. */
  function dropListeners(): void {
    if (listenTimer) clearTimeout(listenTimer)
    listenTimer = null
    $off('showModal')
    $off('hideModal')
  }

  function shareBtn(): void {
    // a tap means the page is on top: a share asked for in the first 500 ms is heard too
    if (listenTimer) listen()
    showLoading({ title: '分享图片创建中' })
    pageScrollTo({ scrollTop: 0, duration: 0 })
    wanted.value = true
    createCanvas.value = !createCanvas.value
  }

  onShow(() => {
    if (listenTimer) clearTimeout(listenTimer)
    listenTimer = setTimeout(listen, 500)
  })
  onHide(dropListeners)

  function leave(): void {
    offShare()
    hideLoading()
    if (listenTimer) clearTimeout(listenTimer)
    listenTimer = null
    $off('showModal', onShowModal)
    $off('hideModal', onHideModal)
  }
  onUnload(leave)
  onBeforeUnmount(leave)

  return { v_modal, createCanvas, wanted, shareBtn, dropListeners }
}
