/**
 * The chat client: the connection (connection.ts) with what goes over it. Sends wait in an outbox
 * until the link is up and end as sent or failed; incoming messages reach the listeners once each;
 * the app's conversation records fill the SDK's list.
 */
import type * as WK from 'wukongimjssdk'
import { ImConnection, type Listener, type Sdk } from './connection'
import {
  idText,
  imageContent,
  textContent,
  toConversationEvent,
  toImConversation,
  toImMessage,
  toSdkConversations,
  type ConversationRecord,
  type ConversationSource,
  type ImageContent,
  type ImConversation,
  type ImConversationEvent,
  type ImMessage,
} from './messages'
import { quiet } from './quiet'

/** reasonCode of a send that got no acknowledgement in time, or could not go at all */
export const SEND_FAILED = 0
export const SEND_OK = 1

export interface SendResult {
  /** 1 success; 0 no acknowledgement in time (or signed out); otherwise the server's refusal */
  reasonCode: number
  clientSeq: number
  clientMsgNo: string
  /** "" unless the server stored it */
  messageId: string
  messageSeq: number
}

interface Outgoing {
  toUid: string
  make: (mod: Sdk) => WK.MessageContent
  resolve: (r: SendResult) => void
  timer: ReturnType<typeof setTimeout>
  submitted: boolean
  clientSeq: number
  clientMsgNo: string
}

const SEEN_LIMIT = 2000

export class ImClient extends ImConnection {
  private readonly messageListeners = new Set<Listener<[ImMessage]>>()
  private readonly conversationListeners = new Set<Listener<[ImConversationEvent]>>()
  private outbox: Outgoing[] = []
  private seen = new Set<string>()
  private source: ConversationSource | null = null
  private syncSlot?: { error?: unknown; failed?: boolean }

  // ---- listeners: each returns its unsubscribe ----

  /** incoming messages, each message id once */
  onMessage(l: (m: ImMessage) => void): () => void {
    return this.add(this.messageListeners, l)
  }

  onConversation(l: (e: ImConversationEvent) => void): () => void {
    return this.add(this.conversationListeners, l)
  }

  // ---- conversations ----

  setConversationSource(source: ConversationSource | null): void {
    this.source = source
  }

  /** reads the source into the SDK's conversation list and returns it; rejects when the source does */
  async syncConversations(): Promise<ImConversation[]> {
    await this.load()
    const sdk = this.sdk
    if (!sdk) return []
    const slot: { error?: unknown; failed?: boolean } = {}
    this.syncSlot = slot
    const list = await quiet(() => sdk.conversationManager.sync())
    if (slot.failed) throw slot.error
    return list.map(toImConversation)
  }

  // ---- sending (person channels) ----

  sendText(toUid: string, text: string): Promise<SendResult> {
    return this.enqueue(toUid, (mod) => textContent(mod, text))
  }

  sendImage(toUid: string, image: ImageContent): Promise<SendResult> {
    return this.enqueue(toUid, (mod) => imageContent(mod, image))
  }

  // ---- inside ----

  protected extendSdk(sdk: WK.WKSDK): void {
    sdk.config.provider.syncConversationsCallback = () => this.buildConversations()
    const cm = sdk.connectManager
    const chat = sdk.chatManager
    chat.addMessageStatusListener((ack) => this.onAck(ack))
    chat.addMessageListener((m) => {
      // our own sends come by here too, without a message id
      if (m.messageID) this.emit(this.messageListeners, toImMessage(m))
    })
    sdk.conversationManager.addConversationListener((c, action) => {
      this.emit(this.conversationListeners, toConversationEvent(c, action))
    })

    // the SDK resends unacked messages sorted as text (10 before 9)
    chat.flushSendingQueue = () => {
      const seqs = [...chat.sendingQueues.keys()].sort((a, b) => a - b)
      for (const seq of seqs) {
        const p = chat.sendingQueues.get(seq)
        if (p) cm.sendPacket(p)
      }
    }

    // the server may deliver a message twice (a resend after a lost RECVACK); the SDK passes both on
    const notify = chat.notifyMessageListeners.bind(chat)
    chat.notifyMessageListeners = (m: WK.Message) => {
      if (m.messageID && !this.firstSight(idText(m.messageID))) return
      notify(m)
    }
  }

  private firstSight(id: string): boolean {
    if (this.seen.has(id)) return false
    this.seen.add(id)
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
    return true
  }

  protected linkReady(): void {
    this.flushOutbox()
  }

  protected override forgetSession(): void {
    for (const item of [...this.outbox]) this.settle(item, this.failure(item))
    this.seen.clear()
    super.forgetSession()
  }

  // ---- outbox ----

  private failure(item?: Outgoing): SendResult {
    return {
      reasonCode: SEND_FAILED,
      clientSeq: item?.clientSeq ?? 0,
      clientMsgNo: item?.clientMsgNo ?? '',
      messageId: '',
      messageSeq: 0,
    }
  }

  private enqueue(toUid: string, make: Outgoing['make']): Promise<SendResult> {
    if (!toUid || !this.identity.uid || !this.identity.token) return Promise.resolve(this.failure())
    return new Promise<SendResult>((resolve) => {
      const item: Outgoing = {
        toUid,
        make,
        resolve,
        timer: setTimeout(() => this.settle(item, this.failure(item)), this.opts.sendTimeoutMs),
        submitted: false,
        clientSeq: 0,
        clientMsgNo: '',
      }
      this.outbox.push(item)
      // a send before the CONNACK would be encrypted with the previous session's key
      if (this.connected()) this.submit(item)
    })
  }

  private flushOutbox(): void {
    for (const item of [...this.outbox]) if (!item.submitted) this.submit(item)
  }

  private submit(item: Outgoing): void {
    const mod = this.mod!
    const chat = this.sdk!.chatManager
    item.submitted = true
    const channel = new mod.Channel(item.toUid, mod.ChannelTypePerson)
    const content = item.make(mod)
    void quiet(() => chat.send(content, channel)).then((m) => {
      if (!this.outbox.includes(item)) return this.dropFromSdk(m.clientSeq)
      item.clientSeq = m.clientSeq
      item.clientMsgNo = m.clientMsgNo
    })
  }

  /** a send that ended here must not be resent by the SDK after the next reconnect */
  private dropFromSdk(clientSeq: number): void {
    const chat = this.sdk?.chatManager
    if (!chat || !clientSeq) return
    chat.deleteMessageFromSendingQueue(clientSeq)
    chat.sendPacketQueue = chat.sendPacketQueue.filter((p) => (p as WK.SendPacket).clientSeq !== clientSeq)
  }

  private settle(item: Outgoing, result: SendResult): void {
    const i = this.outbox.indexOf(item)
    if (i < 0) return
    this.outbox.splice(i, 1)
    clearTimeout(item.timer)
    if (result.reasonCode !== SEND_OK) this.dropFromSdk(item.clientSeq)
    item.resolve(result)
  }

  private onAck(ack: WK.SendackPacket): void {
    const item = this.outbox.find((i) => i.clientSeq !== 0 && i.clientSeq === ack.clientSeq)
    if (!item) return
    this.settle(item, {
      reasonCode: ack.reasonCode,
      clientSeq: item.clientSeq,
      clientMsgNo: item.clientMsgNo,
      messageId: idText(ack.messageID),
      messageSeq: ack.messageSeq ?? 0,
    })
  }

  private async buildConversations(): Promise<WK.Conversation[]> {
    const slot = this.syncSlot ?? {}
    this.syncSlot = undefined
    const mod = this.mod!
    const sdk = this.sdk!
    let records: ConversationRecord[]
    try {
      records = this.source ? await this.source() : []
    } catch (e) {
      // keep the list; syncConversations() rejects (a rejection here would only reach the SDK's log)
      slot.failed = true
      slot.error = e
      return sdk.conversationManager.conversations
    }
    return toSdkConversations(mod, sdk, records)
  }
}
