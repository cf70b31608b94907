// A tap that asks first and then acts once: further taps while the question or its request is
// open are ignored, so two quick taps never send two requests.
import { showModal } from '@/platform/feedback'

export function confirmed(question: string, act: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      const answer = await showModal({ title: '提示', content: question, confirmText: '确定', cancelText: '取消' })
      if (answer.confirm) await act()
    } finally {
      busy = false
    }
  }
}
