import type { OutboxEntry } from '../../../src/api/types'

const PER_PHONE = 10
const PHONES = 1000

/** Demo stand-in for an SMS gateway: recent codes per phone, in memory only, newest first. */
export class Outbox {
  private byPhone = new Map<string, OutboxEntry[]>()

  add(phone: string, code: string, at: number): void {
    const list = this.byPhone.get(phone) ?? []
    this.byPhone.delete(phone) // re-insert so the map's order is least recently used first
    list.unshift({ phone, code, sent_at: new Date(at).toISOString() })
    list.length = Math.min(list.length, PER_PHONE)
    this.byPhone.set(phone, list)
    if (this.byPhone.size > PHONES) {
      const oldest = this.byPhone.keys().next().value
      if (oldest !== undefined) this.byPhone.delete(oldest)
    }
  }

  list(phone: string): OutboxEntry[] {
    return [...(this.byPhone.get(phone) ?? [])]
  }
}
