/*
 * Holds the faults a test has asked for until requests use them up. The methods ending in Next
 * check their arguments and queue an entry with a count; take hands out one fault per call from
 * the head. Latency stands apart from the queue: it stays until it is set again or reset.
 */
import type { FaultInjector } from './types';

export type Fault =
  | { kind: 'fail'; status: number }
  | { kind: 'drop' }
  | { kind: 'hold'; ms: number }
  | { kind: 'badBody' };

type QueuedFault = Fault & { remaining: number };

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`bad count: ${count}`);
}

function checkMs(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`bad delay: ${ms}`);
}

/**
 * Faults are served in the order they were asked for: failNext(2, 500) then dropNext(1) fails the
 * next two API requests and drops the third.
 */
export class FaultQueue implements FaultInjector {
  private queue: QueuedFault[] = [];
  private latencyMs = 0;

  get latency(): number {
    return this.latencyMs;
  }

  setLatency(ms: number): void {
    checkMs(ms);
    this.latencyMs = ms;
  }

  failNext(count: number, status: number): void {
    checkCount(count);
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      throw new RangeError(`bad status: ${status}`);
    }
    this.push({ kind: 'fail', status }, count);
  }

  dropNext(count: number): void {
    checkCount(count);
    this.push({ kind: 'drop' }, count);
  }

  holdNext(count: number, ms: number): void {
    checkCount(count);
    checkMs(ms);
    this.push({ kind: 'hold', ms }, count);
  }

  badBodyNext(count: number): void {
    checkCount(count);
    this.push({ kind: 'badBody' }, count);
  }

  reset(): void {
    this.queue = [];
    this.latencyMs = 0;
  }

  /** The fault for the request that just arrived, if any; consumes it. */
  take(): Fault | null {
    const head = this.queue[0];
    if (!head) return null;
    head.remaining -= 1;
    // After failNext(2, 500) the first take leaves 1 and keeps the entry; the second leaves 0 and
    // removes it.
    if (head.remaining <= 0) this.queue.shift();
    // The count is stripped, so callers get a plain Fault and not the queue's own object.
    const { remaining: _remaining, ...fault } = head;
    return fault;
  }

  private push(fault: Fault, count: number): void {
    // A count of 0 must queue nothing, since take would still serve such an entry once.
    if (count > 0) this.queue.push({ ...fault, remaining: count });
  }
}
