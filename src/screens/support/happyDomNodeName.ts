/**
 * For tests only. happy-dom gives each node class its own `nodeName` getter and leaves Node.prototype's
 * answering "", while DOMPurify reads names through Node.prototype's getter, as a real DOM allows; so under
 * happy-dom every element would look unknown and be removed. This makes Node.prototype's getter defer to
 * the node's own class. Import it before anything that loads DOMPurify.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get) {
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype;) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
        proto = Object.getPrototypeOf(proto)
      }
      return baseGet.call(this) as string
    },
  })
}

export {}
