// One polite live region for the whole app: what a screen reader should hear once (a sale
// starting), while counters that change every second stay silent.

let region: HTMLElement | null = null

export function announce(text: string, doc: Document = document): void {
  if (!region || !region.isConnected) {
    region = doc.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.dataset.test = 'announcer'
    Object.assign(region.style, { position: 'fixed', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' })
    doc.body.appendChild(region)
  }
  region.textContent = text
}
