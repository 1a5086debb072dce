/**
 * Messages a refused session left unsent. The login gate drops the chat screen, so they
 * are held in this run's memory for the same user and conversation, and shown as failed
 * (with resend) when that chat opens again; each goes once the server has it.
 */
import type { ChatSide } from '@/api/chatFrames'

export interface UnsentMessage {
  client_id: string
  from: ChatSide
  msn_type: number
  msn: string
  create_time: string
}

interface Kept extends UnsentMessage {
  uid: number
  chat: string
}

/** The most kept; a long-lost session must not grow without end. */
const MAX_KEPT = 50

// in memory only: nothing a shopper typed stays in the phone's storage once they have left
let kept: Kept[] = []

const read = (): Kept[] => kept
function write(next: Kept[]): void {
  kept = next.slice(-MAX_KEPT)
}

export function keepUnsent(uid: number, chat: string, messages: UnsentMessage[]): void {
  if (!uid || messages.length === 0) return
  const ids = new Set(messages.map((m) => m.client_id))
  write([
    ...read().filter((k) => !ids.has(k.client_id)),
    ...messages.map(({ client_id, from, msn_type, msn, create_time }) => ({ uid, chat, client_id, from, msn_type, msn, create_time })),
  ])
}

export function unsentOf(uid: number, chat: string): UnsentMessage[] {
  // another shopper is in: what the last one left unsent is never theirs
  write(read().filter((k) => k.uid === uid))
  return read()
    .filter((k) => k.uid === uid && k.chat === chat)
    .map(({ client_id, from, msn_type, msn, create_time }) => ({ client_id, from, msn_type, msn, create_time }))
}

export function forgetUnsent(clientId: string): void {
  const kept = read()
  const left = kept.filter((k) => k.client_id !== clientId)
  if (left.length !== kept.length) write(left)
}
