import { errorText } from './records';

// Failures of calls that got no answer at all (no network, a timeout, a dropped connection).
// The transport marks them here, so a form can say what happened instead of the transport's
// own wording ("Network Error", "timeout of 15000ms exceeded").

/** What a form's alert says when its call got no answer. */
export const UNREACHABLE_TEXT = 'Could not reach Trellago. Check your connection and try again.';

const unanswered = new WeakSet<object>();

/** Marks `failure` as one that no answer came with; returns it. */
export function markUnanswered<T extends object>(failure: T): T {
  unanswered.add(failure);
  return failure;
}

/** Whether the call failed without any answer from the service. */
export function isUnanswered(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}

const cancelled = new WeakSet<object>();

/** Marks `failure` as that of a call the user cancelled; returns it. */
export function markCancelled<T extends object>(failure: T): T {
  cancelled.add(failure);
  return failure;
}

/** Whether the call failed because the user cancelled it: nothing to say about it. */
export function isCancelled(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && cancelled.has(failure);
}

/**
 * The message of a form's "Error" alert for a failed call: the fixed text when no answer came,
 * else the answer's `error` (or, where the form allows, its `message`), else `fallback`.
 */
export function formErrorText(failure: unknown, fallback: string, useMessage = false): string {
  if (isUnanswered(failure)) return UNREACHABLE_TEXT;
  return errorText(failure, fallback, useMessage);
}

/**
 * The service's own reason for refusing a call (the `error` of its answer), or null when no
 * answer came or the answer gave none: then a screen says to check the connection.
 */
export function refusalReason(failure: unknown): string | null {
  if (isUnanswered(failure)) return null;
  return errorText(failure, '') || null;
}

/** A load that failed, with the service's own reason when it gave one. */
export interface LoadFailure {
  reason: string | null;
}
