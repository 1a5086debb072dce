/**
 * Messages a refused session left unsent. The login gate drops the chat screen, so they
 * are kept on the device for the same user and conversation, and shown as failed (with
 * resend) when that chat opens again; each goes once the server has it.
 */
import type { ChatSide } from '@/api/chatFrames'
import { device } from '@/platform'

export interface UnsentMessage {
  client_id: string
  from: ChatSide
  msn_type: number
  msn: string
  create_time: string
}

/** Device storage key (named here, not in storageKeys.ts: the start-up code need not carry it). */
export const CHAT_UNSENT = 'kuvio_chat_unsent'

interface Kept extends UnsentMessage {
  uid: number
  chat: string
}

/** The most kept; a long-lost session must not fill the device's storage. */
const MAX_KEPT = 50

function read(): Kept[] {
  try {
    let raw: unknown = device.storage.getSync(CHAT_UNSENT)
    if (typeof raw === 'string' && raw !== '') raw = JSON.parse(raw)
    return Array.isArray(raw) ? raw.filter((k): k is Kept => typeof k === 'object' && k !== null && typeof k.client_id === 'string') : []
  } catch {
    return []
  }
}

function write(kept: Kept[]): void {
  try {
    if (kept.length) device.storage.setSync(CHAT_UNSENT, kept.slice(-MAX_KEPT))
    else device.storage.removeSync(CHAT_UNSENT)
  } catch {
    // storage refused: they stay on this screen only
  }
}

export function keepUnsent(uid: number, chat: string, messages: UnsentMessage[]): void {
  if (!uid || messages.length === 0) return
  const ids = new Set(messages.map((m) => m.client_id))
  write([...read().filter((k) => !ids.has(k.client_id)), ...messages.map(({ client_id, from, msn_type, msn, create_time }) => ({ uid, chat, client_id, from, msn_type, msn, create_time }))])
}

export function unsentOf(uid: number, chat: string): UnsentMessage[] {
  return read()
    .filter((k) => k.uid === uid && k.chat === chat)
    .map(({ client_id, from, msn_type, msn, create_time }) => ({ client_id, from, msn_type, msn, create_time }))
}

export function forgetUnsent(clientId: string): void {
  const kept = read()
  const left = kept.filter((k) => k.client_id !== clientId)
  if (left.length !== kept.length) write(left)
}
