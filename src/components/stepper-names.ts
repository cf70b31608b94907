import type { Directive } from 'vue'

// Vant's stepper draws its − and + as unnamed buttons and its field without a label:
// name them in words (on the stepper: v-stepper-names).
const NAMES: [string, string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
]

function name(el: HTMLElement): void {
  for (const [sel, text] of NAMES) el.querySelector(sel)?.setAttribute('aria-label', text)
}

export const vStepperNames: Directive<HTMLElement> = { mounted: name, updated: name }
