/**
 * The chat connection over the SDK (loaded on first use): who signs in, connecting, reconnecting,
 * and noticing a dead or refused link. The SDK is a process-wide singleton with some rough edges;
 * each place we work around one says which. What goes over the link is the client's (client.ts).
 */
import type * as WK from 'wukongimjssdk'
import { customerUid, imAddress } from './identity'
import { loud, quiet } from './quiet'

export type Sdk = typeof WK

export type ImStatus = 'disconnected' | 'connecting' | 'connected' | 'failed' | 'kicked'

export interface ImOptions {
  /** ping interval; the SDK gives up on a link after four unanswered pings */
  heartbeatMs: number
  /** a send not acknowledged by then ends as failed */
  sendTimeoutMs: number
  /** a handshake not answered by then is abandoned and retried */
  connectTimeoutMs: number
  /** wait before reconnecting after a lost link */
  reconnectDelayMs: number
  /** how long a wake-up ping (page shown again, network back) waits for its answer */
  probeTimeoutMs: number
  /**
   * the first pause after handshakes the server kept closing unanswered (doubling with each further
   * one, up to ten times this)
   */
  refusedRetryMs: number
}

export const DEFAULT_OPTIONS: Readonly<ImOptions> = {
  heartbeatMs: 15000,
  sendTimeoutMs: 15000,
  connectTimeoutMs: 10000,
  reconnectDelayMs: 3000,
  probeTimeoutMs: 5000,
  refusedRetryMs: 30000,
}

export interface ImAccount {
  userId: number | string
  token: string
}

export type Listener<A extends unknown[]> = (...args: A) => void

/** handshakes closed unanswered in a row that count as a refused token */
const SILENT_REFUSALS = 3

export abstract class ImConnection {
  protected opts: ImOptions = { ...DEFAULT_OPTIONS }
  protected identity = { addr: '', uid: '', token: '' }
  /** the app wants a connection (false after disconnect, a kick or a refused token) */
  private wanted = false
  private current: ImStatus = 'disconnected'
  protected mod?: Sdk
  protected sdk?: WK.WKSDK
  private loading?: Promise<Sdk>
  private readonly statusListeners = new Set<Listener<[ImStatus, number]>>()
  private readonly catchUpListeners = new Set<Listener<[]>>()
  private watchdog?: ReturnType<typeof setTimeout>
  private probeTimer?: ReturnType<typeof setTimeout>
  /** a token the server refused: no connecting with it again */
  private failedToken = ''
  /** uid and token of a session that was kicked: the store's routine calls do not bring it back */
  private kickedKey = ''
  private browserHooked = false
  /** the socket of the current attempt opened (so a close before CONNACK is the server's answer) */
  private socketOpened = false
  /** handshakes in a row the server closed without a CONNACK */
  private silentCloses = 0
  private refusedTimer?: ReturnType<typeof setTimeout>
  private refusedPause = 0

  /** the link is up (the CONNACK came): sends may go out now */
  protected abstract linkReady(): void
  /** the client's own hooks into the SDK, once it has loaded */
  protected abstract extendSdk(sdk: WK.WKSDK): void

  // ---- settings and identity ----

  setOptions(o: Partial<ImOptions>): void {
    this.opts = { ...this.opts, ...o }
    if (this.sdk) this.sdk.config.heartbeatInterval = this.opts.heartbeatMs
  }

  get options(): Readonly<ImOptions> {
    return { ...this.opts }
  }

  get status(): ImStatus {
    return this.current
  }

  /** the uid the adapter connects as ("" when signed out) */
  get uid(): string {
    return this.identity.uid
  }

  /** A changed uid or token reconnects a live (or refused) connection with the new identity. */
  configure(c: { addr?: string; uid?: string; token?: string }): void {
    const cur = this.identity
    const next = { addr: c.addr ?? cur.addr, uid: c.uid ?? cur.uid, token: c.token ?? cur.token }
    if (next.addr === cur.addr && next.uid === cur.uid && next.token === cur.token) return
    this.identity = next
    if (next.uid !== cur.uid) this.forgetSession()
    if (next.token !== cur.token) this.endRefusal()
    const resume = this.wanted || (this.current === 'failed' && next.token !== cur.token)
    if (this.wanted) this.teardown()
    if (resume) void this.connect()
  }

  /**
   * The signed-in user (the store calls this whenever the user or token changes), or null on leaving
   * the account. A missing id or empty token counts as signed out.
   */
  setAccount(account: ImAccount | null): void {
    const uid = account ? customerUid(account.userId) : ''
    const token = account && typeof account.token === 'string' ? account.token.trim() : ''
    if (!uid || !token) {
      this.disconnect()
      this.configure({ uid: '', token: '' })
      return
    }
    this.configure({ uid, token })
    if (this.kickedKey !== `${uid}\n${token}`) void this.connect()
  }

  // ---- connection ----

  /** Connects unless connected or connecting already; resolves once the attempt has started. */
  async connect(): Promise<void> {
    const { uid, token } = this.identity
    if (!uid || !token || token === this.failedToken) {
      this.wanted = false
      return
    }
    // a token the server keeps closing on waits out its pause, whoever asks
    if (this.refusedTimer !== undefined) return
    this.wanted = true
    this.kickedKey = ''
    this.hookBrowser()
    let mod: Sdk
    try {
      mod = await this.load()
    } catch {
      // the SDK's chunk did not arrive; going online again retries
      this.setStatus('disconnected')
      return
    }
    const sdk = this.sdk
    const id = this.identity
    if (!sdk || !this.wanted || !id.uid || !id.token) return
    const cm = sdk.connectManager
    const S = mod.ConnectStatus
    const busy = cm.status === S.Connected || cm.status === S.Connecting
    if (busy && sdk.config.uid === id.uid && sdk.config.token === id.token) return
    // the SDK opens a second socket when asked while connected: close the first
    if (busy) this.stopSdk()
    sdk.config.addr = id.addr || imAddress()
    sdk.config.uid = id.uid
    sdk.config.token = id.token
    sdk.config.heartbeatInterval = this.opts.heartbeatMs
    cm.stopReconnectTimer()
    cm.lockReconnect = false
    quiet(() => sdk.connect())
  }

  disconnect(): void {
    this.wanted = false
    this.endRefusal()
    this.teardown()
  }

  /** What a page shown again or a network back calls: reconnect now, or check a link that looks alive. */
  wake(): void {
    if (!this.wanted || this.refusedTimer !== undefined) return
    const sdk = this.sdk
    const mod = this.mod
    if (!sdk || !mod) return void this.connect()
    const cm = sdk.connectManager
    if (cm.status === mod.ConnectStatus.Connected) return this.probe()
    if (cm.status === mod.ConnectStatus.Connecting) return
    cm.stopReconnectTimer()
    cm.lockReconnect = false
    quiet(() => cm.connect())
  }

  // ---- listeners: each returns its unsubscribe ----

  onStatus(l: (status: ImStatus, reasonCode: number) => void): () => void {
    return this.add(this.statusListeners, l)
  }

  /** every (re)connect: what came meanwhile is only in the history, so reload it */
  onCatchUp(l: () => void): () => void {
    return this.add(this.catchUpListeners, l)
  }

  // ---- inside ----

  protected add<A extends unknown[]>(set: Set<Listener<A>>, l: Listener<A>): () => void {
    const own: Listener<A> = (...a) => l(...a)
    set.add(own)
    return () => void set.delete(own)
  }

  protected emit<A extends unknown[]>(set: Set<Listener<A>>, ...args: A): void {
    loud(() => {
      for (const l of [...set]) {
        try {
          l(...args)
        } catch (e) {
          // a page's mistake must not break the SDK's loop; it still surfaces
          queueMicrotask(() => {
            throw e
          })
        }
      }
    })
  }

  private setStatus(s: ImStatus, reasonCode = 0): void {
    if (s === this.current) return
    this.current = s
    this.emit(this.statusListeners, s, reasonCode)
  }

  protected load(): Promise<Sdk> {
    this.loading ??= import('wukongimjssdk').then(
      (mod) => {
        quiet(() => this.install(mod))
        return mod
      },
      (err: unknown) => {
        this.loading = undefined
        throw err
      },
    )
    return this.loading
  }

  private install(mod: Sdk): void {
    const sdk = mod.WKSDK.shared()
    this.mod = mod
    this.sdk = sdk
    sdk.config.heartbeatInterval = this.opts.heartbeatMs
    // without one the SDK logs on every conversation sync
    sdk.config.provider.syncRemindersCallback = async () => []
    const cm = sdk.connectManager
    const chat = sdk.chatManager
    cm.addConnectStatusListener((status, reasonCode) => this.onSdkStatus(status, reasonCode ?? 0))
    cm.addConnectDelayListener(() => this.clearProbe())
    this.extendSdk(sdk)

    const connectWithAddr = cm.connectWithAddr.bind(cm)
    cm.connectWithAddr = (addr: string) => {
      if (!this.wanted) return
      // every attempt (ours, the SDK's reconnect, its heartbeat) passes here: never two sockets
      const old = cm.ws
      cm.ws = undefined
      if (old) quiet(() => old.close())
      // batched sends would go out with the old key; they are still queued for the flush at CONNACK
      chat.sendPacketQueue = []
      this.socketOpened = false
      this.setStatus('connecting')
      this.armWatchdog()
      try {
        quiet(() => connectWithAddr(addr))
      } catch {
        // an address the browser refuses: nothing to retry
        this.wanted = false
        this.disarmWatchdog()
        cm.status = mod.ConnectStatus.Disconnect
        this.setStatus('disconnected')
        return
      }
      this.muteSocket(cm.ws)
    }

    // the SDK's reconnect waits a fixed 3 s and runs even after we gave the link up
    cm.reConnect = () => {
      if (!this.wanted || cm.lockReconnect) return
      cm.lockReconnect = true
      cm.stopReconnectTimer()
      cm.reConnectTimeout = setTimeout(() => {
        cm.reConnectTimeout = null
        cm.lockReconnect = false
        if (this.wanted) quiet(() => cm.onlyConnect())
      }, this.opts.reconnectDelayMs)
    }
  }

  /** the socket's callbacks run the SDK's logging code from the event loop */
  private muteSocket(wk: WK.ConnectManager['ws']): void {
    const native = wk?.ws as Record<string, unknown> | undefined
    if (!native) return
    for (const k of ['onopen', 'onmessage', 'onclose', 'onerror']) {
      const h = native[k]
      if (typeof h !== 'function') continue
      native[k] = (ev: unknown) => {
        if (k === 'onopen') this.socketOpened = true
        quiet(() => (h as (e: unknown) => void).call(native, ev))
      }
    }
  }

  private onSdkStatus(status: number, reasonCode: number): void {
    const S = this.mod!.ConnectStatus
    switch (status) {
      case S.Connected:
        this.disarmWatchdog()
        this.silentCloses = 0
        this.refusedPause = 0
        this.setStatus('connected', reasonCode)
        this.linkReady()
        this.emit(this.catchUpListeners)
        return
      case S.ConnectFail:
        // the SDK stops on a refused CONNECT; only a new token helps
        this.disarmWatchdog()
        this.failedToken = this.identity.token
        this.wanted = false
        this.stopSdk()
        this.setStatus('failed', reasonCode)
        return
      case S.ConnectKick:
        // the SDK's heartbeat would quietly bring the session back minutes later
        this.disarmWatchdog()
        this.kickedKey = `${this.identity.uid}\n${this.identity.token}`
        this.wanted = false
        this.stopSdk()
        this.setStatus('kicked', reasonCode)
        return
      case S.Disconnect:
        this.disarmWatchdog()
        this.clearProbe()
        this.sdk!.chatManager.sendPacketQueue = []
        // some server lines answer a refused token by closing the socket without a word
        if (this.current === 'connecting' && this.socketOpened && ++this.silentCloses >= SILENT_REFUSALS)
          return this.refusedInSilence()
        this.setStatus('disconnected', reasonCode)
        return
    }
  }

  /**
   * Handshakes closed unanswered, again and again: most likely a token the server refuses. Report
   * "failed" and try again only after a pause that grows with each further refusal, or at once
   * with a new token.
   */
  private refusedInSilence(): void {
    this.stopSdk()
    this.refusedPause = this.refusedPause
      ? Math.min(this.refusedPause * 2, this.opts.refusedRetryMs * 10)
      : this.opts.refusedRetryMs
    this.refusedTimer = setTimeout(() => {
      this.refusedTimer = undefined
      if (this.wanted) void this.connect()
    }, this.refusedPause)
    this.setStatus('failed', 0)
  }

  private endRefusal(): void {
    if (this.refusedTimer !== undefined) clearTimeout(this.refusedTimer)
    this.refusedTimer = undefined
    this.silentCloses = 0
    this.refusedPause = 0
  }

  /** closes the SDK's socket without a close event and without a reconnect */
  private stopSdk(): void {
    const sdk = this.sdk
    if (!sdk) return
    quiet(() => sdk.disconnect())
    // the SDK clears its reconnect timer but leaves the lock set, and the next drop would not reconnect
    sdk.connectManager.lockReconnect = false
    sdk.chatManager.sendPacketQueue = []
  }

  private teardown(): void {
    this.disarmWatchdog()
    this.clearProbe()
    this.stopSdk()
    this.setStatus('disconnected')
  }

  /** a different user: nothing of the previous one may go out, come in or stay listed */
  protected forgetSession(): void {
    const sdk = this.sdk
    if (sdk) {
      sdk.chatManager.sendingQueues.clear()
      sdk.chatManager.sendPacketQueue = []
      sdk.conversationManager.conversations = []
    }
    this.failedToken = ''
    this.kickedKey = ''
    this.endRefusal()
  }

  protected connected(): boolean {
    return !!this.sdk && this.sdk.connectManager.status === this.mod!.ConnectStatus.Connected
  }

  private armWatchdog(): void {
    this.disarmWatchdog()
    this.watchdog = setTimeout(() => this.onConnectTimeout(), this.opts.connectTimeoutMs)
  }

  private disarmWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog)
    this.watchdog = undefined
  }

  /** the SDK has no handshake time-out: a missing CONNACK would leave it connecting for good */
  private onConnectTimeout(): void {
    this.watchdog = undefined
    const cm = this.sdk?.connectManager
    if (!cm || !this.wanted || cm.status === this.mod!.ConnectStatus.Connected) return
    quiet(() => cm.onlyDisconnect())
    cm.lockReconnect = false
    this.setStatus('disconnected')
    quiet(() => cm.reConnect())
  }

  private probe(): void {
    const cm = this.sdk?.connectManager
    if (!cm || this.probeTimer !== undefined) return
    quiet(() => cm.sendPing())
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined
      if (!this.wanted || cm.status !== this.mod!.ConnectStatus.Connected) return
      // no answer: the link died without a word (a sleeping phone, a changed network)
      quiet(() => cm.onlyDisconnect())
      cm.lockReconnect = false
      this.setStatus('disconnected')
      quiet(() => cm.connect())
    }, this.opts.probeTimeoutMs)
  }

  private clearProbe(): void {
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer)
    this.probeTimer = undefined
  }

  private hookBrowser(): void {
    if (this.browserHooked) return
    const w = globalThis.window as Window | undefined
    if (!w || typeof w.addEventListener !== 'function') return
    this.browserHooked = true
    // a dead link is otherwise noticed only after four missed heartbeats
    w.addEventListener('online', () => this.wake())
    const d = globalThis.document as Document | undefined
    d?.addEventListener?.('visibilitychange', () => {
      if (d.visibilityState === 'visible') this.wake()
    })
  }
}
