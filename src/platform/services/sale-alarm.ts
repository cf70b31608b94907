// A sale reminder kept on the phone itself: the native shell schedules a local notification
// for it, so it rings even without the push channel. The web and demo sets schedule nothing:
// the backend's notice comes through the push stream there.
export interface SaleAlarm {
  /** Rings at `atMs` (the phone's clock) with the text, opening `link` when tapped. */
  schedule(key: string, atMs: number, title: string, body: string, link: string): Promise<void>
  cancel(key: string): Promise<void>
}

export const webSaleAlarm: SaleAlarm = {
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
}
