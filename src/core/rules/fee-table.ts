// The prices both sides test their fee rule with: the client's preview and the backend's
// settlement must give these figures, in fen, to the fen. Plain data, imported by the
// client tests and by the backend tests.

export interface FeeCase {
  /** Unit price as typed, yuan. */
  price: string
  qty: number
  /** Fee lines in fen, in the order of the lines. */
  lines: number[]
  proceeds: number
}

/** Collectibles: channel 1 %, platform 5 %, creator 1 %. */
export const COLLECTIBLE_CASES: FeeCase[] = [
  { price: '0.01', qty: 1, lines: [0, 0, 0], proceeds: 1 },
  { price: '0.5', qty: 1, lines: [1, 3, 1], proceeds: 45 },
  { price: '1.5', qty: 1, lines: [2, 8, 2], proceeds: 138 },
  { price: '12.5', qty: 1, lines: [13, 63, 13], proceeds: 1161 },
  { price: '99.99', qty: 1, lines: [100, 500, 100], proceeds: 9299 },
  { price: '100', qty: 1, lines: [100, 500, 100], proceeds: 9300 },
  { price: '9999999.99', qty: 1, lines: [10000000, 50000000, 10000000], proceeds: 929999999 },
]

/** Boxes: channel 1 %, platform 5 %, of unit price × quantity. */
export const BOX_CASES: FeeCase[] = [
  { price: '0.01', qty: 1, lines: [0, 0], proceeds: 1 },
  { price: '0.5', qty: 1, lines: [1, 3], proceeds: 46 },
  { price: '1.5', qty: 1, lines: [2, 8], proceeds: 140 },
  { price: '12.5', qty: 1, lines: [13, 63], proceeds: 1174 },
  { price: '12.5', qty: 2, lines: [25, 125], proceeds: 2350 },
  { price: '99.99', qty: 3, lines: [300, 1500], proceeds: 28197 },
  { price: '100', qty: 1, lines: [100, 500], proceeds: 9400 },
  { price: '9999999.99', qty: 1, lines: [10000000, 50000000], proceeds: 939999999 },
]
