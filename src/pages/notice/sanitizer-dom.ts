// Tests only: two places where happy-dom differs from browsers and the sanitizer relies on the
// browsers' behaviour; without these it keeps tags and attributes it must drop:
// - Node.prototype's nodeName getter answers '' (elements override it lower down);
// - a node iterator stops once the node it stands on is removed.
// Import this before anything that loads the sanitizer, as it keeps the originals.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const get = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
      if (get) return get.call(this)
    }
    return ''
  },
})

let owner: object = document
while (!Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
;(owner as Document).createNodeIterator = function (root: Node, what = 0xffffffff) {
  let ref: Node | null = null
  let prev: Node | null = null
  let parent: Node | null = null
  const after = (n: Node | null): Node | null => {
    for (let c = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling
    return null
  }
  const step = (n: Node): Node | null => n.firstChild ?? after(n)
  const shown = (n: Node) => (what >> (n.nodeType - 1)) & 1
  return {
    root,
    nextNode() {
      let n: Node | null
      if (!ref) n = root
      else if (root.contains(ref)) n = step(ref)
      // the node was removed: go on from where it stood
      else if (prev && root.contains(prev)) n = prev.nextSibling ?? after(prev)
      else n = parent && root.contains(parent) ? (parent.firstChild ?? after(parent)) : null
      while (n && !shown(n)) n = step(n)
      ref = n
      prev = n?.previousSibling ?? null
      parent = n?.parentNode ?? null
      return n
    },
  } as unknown as NodeIterator
}
