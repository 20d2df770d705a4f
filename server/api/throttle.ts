/**
 * Attempt limits of the account calls: a sliding window of attempts per key (a mobile number, a
 * client address, an account). A key over its limit is refused with the throttle's message until
 * its oldest attempt leaves the window.
 */
import type { StandInContext } from './context'
import { Refusal } from './kit'

export class Throttle {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly message: string,
  ) {}

  private live(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs)
    if (kept.length === 0) this.hits.delete(key)
    else this.hits.set(key, kept)
    return kept
  }

  /** Refuses when the key already used up its attempts in the window. */
  check(key: string, now: number): void {
    if (this.live(key, now).length >= this.limit) throw new Refusal(this.message, 429)
  }

  /** Counts one attempt of the key. */
  count(key: string, now: number): void {
    this.hits.set(key, [...this.live(key, now), now])
  }

  /** Checks, then counts: for calls where every attempt counts. */
  take(key: string, now: number): void {
    this.check(key, now)
    this.count(key, now)
  }

  /** Forgets the key's attempts (a successful login clears its number's failures). */
  reset(key: string): void {
    this.hits.delete(key)
  }

  /** Forgets every key's attempts. */
  forgetAll(): void {
    this.hits.clear()
  }

  /** Forgets the attempts of every key that passes `test`. */
  resetWhere(test: (key: string) => boolean): void {
    for (const key of [...this.hits.keys()]) if (test(key)) this.hits.delete(key)
  }
}

/**
 * The client addresses that proved they hold an account (its password, or a reset by SMS code),
 * per number, the latest few for a while: a number's own lock spares them, so strangers cannot
 * lock the owner out.
 */
export class KnownClients {
  private readonly byKey = new Map<string, Map<string, number>>()

  constructor(
    readonly keep: number,
    readonly ttlMs: number,
  ) {}

  add(key: string, client: string, now: number): void {
    const clients = this.byKey.get(key) ?? new Map<string, number>()
    clients.delete(client)
    clients.set(client, now)
    for (const oldest of clients.keys()) if (clients.size > this.keep) clients.delete(oldest)
    this.byKey.set(key, clients)
  }

  /** Forgets every number's addresses. */
  forgetAll(): void {
    this.byKey.clear()
  }

  has(key: string, client: string, now: number): boolean {
    const at = this.byKey.get(key)?.get(client)
    return at !== undefined && now - at < this.ttlMs
  }
}

const MINUTE = 60_000
const LOCKED_PASSWORD = '密码错误次数过多，请15分钟后再试'
const TOO_OFTEN = '操作过于频繁，请稍后再试'

function makeThrottles() {
  return {
    /**
     * Wrong passwords per number from one address (the caller's own lock), per address, and per
     * number from everywhere: a level only many addresses reach, and one that spares the
     * addresses the owner signed in from.
     */
    loginPair: new Throttle(5, 15 * MINUTE, LOCKED_PASSWORD),
    loginAddress: new Throttle(30, 15 * MINUTE, '登录尝试过于频繁，请稍后再试'),
    loginNumber: new Throttle(50, 15 * MINUTE, LOCKED_PASSWORD),
    loginClients: new KnownClients(8, 30 * 24 * 60 * MINUTE),
    /** Failed identity bindings per account and per address. */
    bindAccount: new Throttle(5, 15 * MINUTE, '身份验证失败次数过多，请15分钟后再试'),
    bindAddress: new Throttle(20, 15 * MINUTE, '身份验证过于频繁，请稍后再试'),
    /** Number look-ups per address. */
    lookupAddress: new Throttle(30, MINUTE, '查询过于频繁，请稍后再试'),
    /** SMS codes per number a day and per address an hour (besides the one-a-minute gap). */
    smsNumber: new Throttle(10, 24 * 60 * MINUTE, '今日验证码发送次数已达上限'),
    smsAddress: new Throttle(30, 60 * MINUTE, '验证码发送过于频繁，请稍后再试'),
    /**
     * Registrations and password resets without a live code check, per address and per number; a
     * caller holding its check is never held back by them.
     */
    passAddress: new Throttle(5, 10 * MINUTE, TOO_OFTEN),
    passNumber: new Throttle(20, 10 * MINUTE, TOO_OFTEN),
  }
}

export type Throttles = ReturnType<typeof makeThrottles>

const byContext = new WeakMap<StandInContext, Throttles>()

/** The throttles of one running stand-in. */
export function throttlesOf(ctx: StandInContext): Throttles {
  let t = byContext.get(ctx)
  if (!t) {
    t = makeThrottles()
    byContext.set(ctx, t)
  }
  return t
}

/** The pair key of a number and a client address. */
export const numberAt = (phone: string, client: string) => `${phone} ${client}`

/** A reset by SMS code proved the number's owner: every password lock of the number goes. */
export function clearPasswordLocks(throttles: Throttles, phone: string): void {
  throttles.loginNumber.reset(phone)
  throttles.loginPair.resetWhere((key) => key.startsWith(`${phone} `))
}
