/**
 * For tests under happy-dom only: two gaps in happy-dom that make DOMPurify miss nodes
 * there (never in a browser). Import this before the first `sanitizeHtml` call of a
 * test file.
 *
 * - `Node.prototype.nodeName` answers '' for every node (each subclass has its own
 *   getter), and DOMPurify reads names through that base getter, so it would unwrap
 *   every allowed element.
 * - Its NodeIterator does not step back when the node it stands on is removed, so
 *   after DOMPurify removes a node the iterator skips what follows it.
 */
const SPECIAL: Record<number, string> = {
  3: '#text',
  4: '#cdata-section',
  7: '#processing-instruction',
  8: '#comment',
  9: '#document',
  10: '#doctype',
  11: '#document-fragment',
}

/** The node after `node` in tree order, staying inside `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

/** The node before `node` in tree order (its previous sibling's last descendant, or its parent). */
function preceding(node: Node): Node | null {
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

function shows(node: Node, whatToShow: number): boolean {
  return (whatToShow & (1 << (node.nodeType - 1))) !== 0
}

if (typeof Node !== 'undefined' && typeof document !== 'undefined') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      return this.nodeType === 1 ? (this as Element).tagName : (SPECIAL[this.nodeType] ?? '')
    },
  })

  // happy-dom gives each window its own classes: patch the one the document really uses
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff) {
    let current: Node | null = null
    let before: Node | null = null
    const iterator = {
      root,
      whatToShow,
      nextNode(): Node | null {
        // the node we stand on was removed: go on from the node that stood before it
        let at: Node | null =
          current && (current === root || root.contains(current)) ? following(current, root) : current ? before && following(before, root) : root
        while (at && !shows(at, whatToShow)) at = following(at, root)
        current = at
        before = at && at !== root ? preceding(at) : null
        return at
      },
      previousNode: () => null,
      detach: () => undefined,
    }
    return iterator as unknown as NodeIterator
  } as Document['createNodeIterator']
}
