// A cap on failed e-mail sign-ins, so that passwords cannot be guessed at the speed of the network. Failures
// are counted per e-mail and client address together (whether or not the e-mail has an account, so the cap
// tells nothing about accounts) and per client address (one client trying many e-mails). An e-mail is never
// counted on its own: anyone could then lock its owner out by failing on purpose. A success clears the count
// of its e-mail from its address only.

export interface ThrottleRule {
  /** Failures allowed within the window; the next attempt is refused until the oldest one ages out. */
  limit: number;
  windowMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { limit: 10, windowMs: 15 * 60 * 1000 };
export const ADDRESS_RULE: ThrottleRule = { limit: 100, windowMs: 15 * 60 * 1000 };

/** How many e-mails and addresses are tracked at most; the longest-idle ones are forgotten first. */
const MAX_KEYS = 10_000;

export const TOO_MANY_ATTEMPTS_MESSAGE = '登录失败次数过多，请稍后再试';

class FailureLog {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const times = this.recent(key);
    return times.length >= this.rule.limit ? times[0] + this.rule.windowMs - this.now() : 0;
  }

  /** Counts a failure now; returns its time, by which `withdraw` takes it back. */
  add(key: string): number {
    const at = this.now();
    const times = [...this.recent(key), at].slice(-this.rule.limit);
    this.failures.delete(key); // re-inserted last: the map's order is from longest idle to latest
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    return at;
  }

  withdraw(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}

export class LoginThrottle {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(now: () => number = Date.now, account = ACCOUNT_RULE, address = ADDRESS_RULE) {
    this.accounts = new FailureLog(account, now);
    this.addresses = new FailureLog(address, now);
  }

  /** Milliseconds until a sign-in of `email` from `address` is heard again; 0 when it is now. */
  wait(email: string, address: string): number {
    return Math.max(this.accounts.wait(keyOf(email, address)), this.addresses.wait(address));
  }

  /**
   * Starts an attempt, counted as failed at once: guesses sent in parallel are counted as they arrive, not
   * once their (slow) password checks end. A success takes it back and clears its e-mail's failures from
   * that address.
   */
  begin(email: string, address: string): { succeeded(): void } {
    const key = keyOf(email, address);
    this.accounts.add(key);
    const at = this.addresses.add(address);
    return {
      succeeded: () => {
        this.accounts.clear(key);
        this.addresses.withdraw(address, at);
      },
    };
  }
}

// A line break cannot be part of an address, so no e-mail and address pair reads as another.
const keyOf = (email: string, address: string) => `${address}\n${email.trim().toLowerCase()}`;
