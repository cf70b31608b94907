// What a synthesis needs before it can run, and the frames of its animation.
import type { MergeMaterial } from '@/api/member'

export interface Readiness {
  /** True when a material is short. */
  short: boolean
  /** Every listed holding of each complete material, in order. */
  item_ids: number[]
}

/** The readiness check: a material with fewer listed holdings than it needs blocks the synthesis. */
export function readiness(list: MergeMaterial[] | null | undefined): Readiness {
  const out: Readiness = { short: false, item_ids: [] }
  for (const m of list ?? []) {
    const held = m.user_collet ?? []
    if (held.length === 0 || held.length < Number(m.quantity)) out.short = true
    else out.item_ids.push(...held.map((h) => h.item_id))
  }
  return out
}

/** Frames of the synthesis animation, and the step between two of them in ms. */
export const FRAMES = 10
export const FRAME_MS = 120

/** Where the sprite sheet stands for a frame: one screen width (750 layout units) per frame. */
export const framePosition = (index: number) => `calc(${-750 * index} * var(--rpx)) 0`
