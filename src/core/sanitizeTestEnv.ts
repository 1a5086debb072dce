/**
 * For tests under happy-dom only. Its `Node.prototype.nodeName` getter answers '' for
 * every node (each subclass has its own getter), and DOMPurify reads names through that
 * base getter, so it would unwrap every allowed element. Import this before the first
 * `sanitizeHtml` call of a test file.
 */
const SPECIAL: Record<number, string> = { 3: '#text', 4: '#cdata-section', 7: '#processing-instruction', 8: '#comment', 9: '#document', 10: '#doctype', 11: '#document-fragment' }

if (typeof Node !== 'undefined') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      return this.nodeType === 1 ? (this as Element).tagName : (SPECIAL[this.nodeType] ?? '')
    },
  })
}
