/**
 * A conversation, live: history on open and paged back, messages sent at once and kept
 * in order (a message shows as sending until the server has it, as failed when it was
 * refused), read marks both ways, and the connection's state. The query says which
 * conversation: `mer_id` (a shopper and a shop), `userId` and `mer_id` (staff and a
 * shopper), or `mer_id`, `uid` and `order_id` (a shopper asking about one order).
 * A session the server refuses ends the chat: said once, the login gate, and what was
 * not sent kept to be resent once logged in again.
 */
import { computed, ref, shallowRef } from 'vue'
import { ChatConnection, newClientId, type ChatStatus } from '@/api/chatSocket'
import { MSN_ORDER, MSN_PICTURE, MSN_PRODUCT, type ChatMessage, type ChatPeer, type ServerFrame } from '@/api/chatFrames'
import { uploadImage } from '@/api/user'
import { SESSION_EXPIRED } from '@/api/request'
import { toLogin, useLoginGate } from '@/core/loginGate'
import { pictureForUpload } from '@/core/pictures'
import { useAppStore } from '@/core/session'
import { onShopperLeaves } from '@/core/shopperStorage'
import { Tips } from '@/core/tips'
import { onHide, onLoad, onShow, onUnload, setTitle, showToast, type Query } from '@/platform'
import { forgetUnsent, keepUnsent, unsentOf } from './unsent'

export interface ShownMessage extends ChatMessage {
  /** sending: not yet kept by the server; failed: refused, with why */
  state?: 'sending' | 'failed'
  why?: string
}

/** How a screen makes its connection; tests put their own in and undo it after. */
let makeConnection = (token: () => string): ChatConnection => new ChatConnection({ token })
/** A chat connection for a screen (the list listens on one too). */
export const chatConnection = (token: () => string): ChatConnection => makeConnection(token)
export function replaceChatConnection(make: typeof makeConnection): () => void {
  const before = makeConnection
  makeConnection = make
  return () => {
    makeConnection = before
  }
}

const whole = (v: unknown): number | undefined => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

export function useChat() {
  const store = useAppStore()
  const gate = useLoginGate()
  const connection = chatConnection(() => store.token)
  const status = ref<ChatStatus>('closed')
  const peer = shallowRef<ChatPeer>()
  const list = shallowRef<ShownMessage[]>([])
  const more = ref(false)
  const loadingOlder = ref(false)
  const orderId = ref<number>()
  const visible = ref(false)
  let merId = 0
  let userId: number | undefined
  /** Messages kept from a refused session, shown again here: forgotten once the server has them. */
  const restored = new Set<string>()
  const chatKey = () => `${merId}:${userId ?? ''}`

  const mine = computed(() => peer.value?.side ?? 'user')
  const otherRead = computed(() => (peer.value ? peer.value.read[mine.value === 'user' ? 'service' : 'user'] : 0))

  /** Adds or replaces messages by client id, keeping the kept ones in id order and the sending ones last. */
  function merge(incoming: ShownMessage[]): void {
    const byClient = new Map(list.value.map((m) => [`${m.from}:${m.client_id}`, m]))
    for (const m of incoming) byClient.set(`${m.from}:${m.client_id}`, m)
    const all = [...byClient.values()]
    const kept = all.filter((m) => !m.state).sort((a, b) => a.id - b.id)
    list.value = [...kept, ...all.filter((m) => m.state)]
  }

  function replace(old: ShownMessage, next: ShownMessage): void {
    list.value = list.value.map((m) => (m === old ? next : m))
  }

  function markRead(): void {
    if (!visible.value) return
    const last = [...list.value].reverse().find((m) => !m.state && m.from !== mine.value)
    if (last && peer.value && peer.value.read[mine.value] < last.id) {
      peer.value = { ...peer.value, read: { ...peer.value.read, [mine.value]: last.id } }
      connection.send({ type: 'read', up_to: last.id })
    }
  }

  function receive(frame: ServerFrame): void {
    switch (frame.type) {
      case 'opened':
        peer.value = frame.peer
        setTitle(frame.peer.side === 'user' ? frame.peer.merchant.mer_name : frame.peer.user.nickname || '客服聊天')
        if (!frame.caught_up) {
          list.value = list.value.filter((m) => m.state)
          more.value = frame.more
        }
        merge(frame.messages)
        markRead()
        break
      case 'older':
        loadingOlder.value = false
        more.value = frame.more
        merge(frame.messages)
        break
      case 'ack':
      case 'message':
        if (frame.type === 'ack' && restored.delete(frame.client_id)) forgetUnsent(frame.client_id)
        merge([frame.message])
        if (frame.type === 'message') markRead()
        break
      case 'read':
        if (peer.value && frame.side !== mine.value) peer.value = { ...peer.value, read: { ...peer.value.read, [frame.side]: frame.up_to } }
        break
      case 'error': {
        const failed = frame.client_id && list.value.find((m) => m.client_id === frame.client_id && m.state)
        if (failed) {
          connection.forget(failed.client_id)
          replace(failed, { ...failed, state: 'failed', why: frame.text })
        }
        void Tips({ title: frame.text })
        break
      }
    }
  }

  connection.onFrame(receive)
  connection.onStatus((s) => (status.value = s))
  /** Who this conversation is for: a refused session may have cleared the store's id already. */
  let owner = store.uid
  /** Messages the server does not have yet, held (in memory only) for the same shopper's next session. */
  function holdUnsent(): void {
    const unsent = list.value.filter((m) => m.state === 'sending')
    for (const m of unsent) connection.forget(m.client_id)
    keepUnsent(store.uid || owner, chatKey(), unsent)
  }
  // what the shopper who left typed never goes out under the next one's session, nor shows to them
  const ended = onShopperLeaves(() => {
    connection.end()
    list.value = []
    peer.value = undefined
  })
  connection.onRefused(() => {
    holdUnsent()
    list.value = list.value.map((m) => (m.state === 'sending' ? { ...m, state: 'failed', why: SESSION_EXPIRED } : m))
    // a request refused first has said so and ended the session already
    if (store.isLogin) void showToast({ title: SESSION_EXPIRED, icon: 'none' })
    void toLogin()
  })

  onLoad((query: Query) => {
    merId = whole(query.mer_id) ?? 0
    userId = whole(query.userId)
    orderId.value = whole(query.order_id)
    if (!gate.pass()) return
    owner = store.uid
    const kept = unsentOf(store.uid, chatKey())
    for (const m of kept) restored.add(m.client_id)
    merge(kept.map((m) => ({ ...m, id: Number.MAX_SAFE_INTEGER, conversation_id: 0, state: 'failed', why: SESSION_EXPIRED })))
    connection.start()
    connection.open(userId !== undefined ? { mer_id: merId, user_id: userId } : { mer_id: merId })
  })
  onShow(() => {
    visible.value = true
    markRead()
  })
  onHide(() => (visible.value = false))
  onUnload(() => {
    ended()
    connection.stop()
  })

  /** Sends one message; it shows at once, as sending. */
  function post(msn_type: number, msn: string): void {
    const client_id = newClientId()
    const now = new Date()
    merge([
      {
        id: Number.MAX_SAFE_INTEGER,
        client_id,
        conversation_id: 0,
        from: mine.value,
        msn_type,
        msn,
        create_time: now.toISOString(),
        state: 'sending',
      },
    ])
    connection.post({ client_id, msn_type, msn })
  }

  /** Sends a failed message again, under its own client id. */
  function resend(m: ShownMessage): void {
    replace(m, { ...m, state: 'sending', why: undefined })
    connection.post({ client_id: m.client_id, msn_type: m.msn_type, msn: m.msn })
  }

  async function sendPicture(file: File): Promise<void> {
    try {
      const answer = await uploadImage(await pictureForUpload(file))
      post(MSN_PICTURE, answer.data.url)
    } catch (error) {
      void Tips({ title: error })
    }
  }

  function loadOlder(): void {
    const first = list.value.find((m) => !m.state)
    if (!more.value || loadingOlder.value || !first) return
    loadingOlder.value = true
    connection.send({ type: 'more', before: first.id })
  }

  return {
    status,
    peer,
    list,
    more,
    loadingOlder,
    mine,
    otherRead,
    orderId,
    post,
    resend,
    sendPicture,
    sendProduct: (id: number) => post(MSN_PRODUCT, String(id)),
    sendOrder: (id: number) => post(MSN_ORDER, String(id)),
    loadOlder,
  }
}
