/** When failed sends are tried again. Times in milliseconds. */
export interface RetryPolicy {
  /** The first retry comes at most this long after the failure... */
  firstMs: number;
  /** ...each later one at most twice as long as the one before, up to this... */
  maxMs: number;
  /** ...and a row still not sent this long after it was written is given up. */
  giveUpMs: number;
}

/**
 * The wait before retry number `attempt` (1 for the first): exponential back-off, with the
 * wait drawn between half and all of it so that many senders do not come back at once.
 */
export function retryDelay(attempt: number, policy: RetryPolicy, random = Math.random): number {
  const ceiling = Math.min(policy.maxMs, policy.firstMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}
