/**
 * Places where happy-dom departs from the DOM standard in ways DOMPurify and SweetAlert2 depend on. Left alone, the
 * sanitiser misbehaves only under test: it would remove every element, or stop at the first node it removes
 * and pass the rest of the markup through unchecked. Browsers behave as patched here.
 */

// 1. Node.prototype's nodeName getter answers "" and each node class defines its own. DOMPurify reads names
// through Node.prototype's getter (so that a clobbered property cannot lie), which then sees no names.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (baseNodeName?.get) {
  const baseGet = baseNodeName.get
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

// 2. NodeIterator is a TreeWalker underneath and does not follow the removal of its reference node, so an
// iterator whose current node is removed finds nothing after it. This one keeps the standard's reference
// node and its "pointer before reference" flag, and moves them before a node leaves the tree.

type Filter = NodeFilter | ((node: Node) => number) | null

function isInclusiveAncestor(ancestor: Node, node: Node | null): boolean {
  for (let at = node; at; at = at.parentNode) if (at === ancestor) return true
  return false
}

/** The node after `node` in tree order within `root`, or null; with `skipChildren`, outside `node`'s subtree. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

function lastInclusiveDescendant(node: Node): Node {
  let at = node
  while (at.lastChild) at = at.lastChild
  return at
}

const live = new Set<WeakRef<StandardNodeIterator>>()

class StandardNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true
  readonly root: Node
  readonly whatToShow: number
  readonly filter: Filter

  constructor(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
    this.root = root
    this.referenceNode = root
    this.whatToShow = whatToShow
    this.filter = filter
    live.add(new WeakRef(this))
  }

  nextNode(): Node | null {
    return this.traverse(true)
  }

  previousNode(): Node | null {
    return this.traverse(false)
  }

  detach(): void {}

  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false
    if (!this.filter) return true
    const result = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return result === NodeFilter.FILTER_ACCEPT
  }

  private traverse(forward: boolean): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (forward) {
        if (before) before = false
        else node = following(node, this.root)
      } else if (!before) before = true
      else node = preceding(node, this.root)
      if (!node) return null
      if (this.accepts(node)) break
    }
    this.referenceNode = node
    this.pointerBeforeReferenceNode = before
    return node
  }

  /** The standard's pre-removing steps, run while `removed` is still in the tree. */
  beforeRemoval(removed: Node): void {
    if (removed === this.root || !isInclusiveAncestor(removed, this.referenceNode)) return
    if (this.pointerBeforeReferenceNode) {
      const next = following(removed, this.root, true)
      if (next && isInclusiveAncestor(this.root, next)) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    const previous = removed.previousSibling
    this.referenceNode = previous ? lastInclusiveDescendant(previous) : (removed.parentNode as Node)
  }
}

/** The object on `start`'s prototype chain that defines `key` itself: happy-dom gives each window its own classes. */
function owner(start: object, key: PropertyKey): Record<PropertyKey, unknown> {
  for (let at: object | null = start; at; at = Object.getPrototypeOf(at) as object | null) {
    if (Object.prototype.hasOwnProperty.call(at, key)) return at as Record<PropertyKey, unknown>
  }
  throw new Error(`happy-dom changed: nothing defines ${String(key)}`)
}

// Every way out of the tree (removeChild, remove, replaceChild, moving by insertBefore or appendChild)
// ends in the node class's internal removeChild; element classes override it and call it through super.
let nodeClass: Record<PropertyKey, unknown> | null = null
let removeChildKey: symbol | undefined
for (let at: object | null = document.body; at; at = Object.getPrototypeOf(at) as object | null) {
  const key = Object.getOwnPropertySymbols(at).find((symbol) => symbol.description === 'removeChild')
  if (key) [nodeClass, removeChildKey] = [at as Record<PropertyKey, unknown>, key]
}
if (!nodeClass || !removeChildKey) throw new Error('happy-dom changed: no internal removeChild to follow')
const baseRemove = nodeClass[removeChildKey] as (this: Node, child: Node) => Node
nodeClass[removeChildKey] = function (this: Node, child: Node): Node {
  for (const ref of live) {
    const iterator = ref.deref()
    if (iterator) iterator.beforeRemoval(child)
    else live.delete(ref)
  }
  return baseRemove.call(this, child)
}

owner(document, 'createNodeIterator').createNodeIterator = function (
  root: Node,
  whatToShow?: number,
  filter?: Filter,
): NodeIterator {
  return new StandardNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator
}

// 3. getClientRects gives every element one box, even one not rendered. SweetAlert2 takes a box as "shown",
// so its hidden validation message would keep every confirmed dialog open. Browsers give no box to an element
// under display: none, nor to one outside the document.
function rendered(element: Element): boolean {
  if (!element.isConnected) return false
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false
  }
  return true
}
const baseClientRects = Element.prototype.getClientRects
Element.prototype.getClientRects = function (this: Element): DOMRectList {
  return rendered(this) ? baseClientRects.call(this) : ([] as unknown as DOMRectList)
}

export {}
