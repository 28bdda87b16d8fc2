/**
 * How long after a request got no answer the next requests to that server are answered at once
 * with none, before one is let through to try again.
 */
export const retryAfterNoAnswer = 5000;

/**
 * Whether a server is worth a request. After one got no answer, sending more would only make
 * every offline edit wait for the same failure (on a network that drops packets, the whole
 * connect time-out); they are answered at once until the connectivity changes, the user asks
 * for the network, or the back-off ends and one probe request gets an answer.
 */
export class ServerReachability {
  private silentUntil: number | null = null;
  private probing = false;
  /** Counts the changes, so that a request sent before one cannot close the gate after it. */
  private generation = 0;

  /** The generation a request is sent under, or null when it is not to be sent. */
  admit(userAsked: boolean): number | null {
    if (this.silentUntil === null || userAsked) return this.generation;
    if (this.probing || Date.now() < this.silentUntil) return null;
    this.probing = true;
    return this.generation;
  }

  answered(generation: number): void {
    if (generation !== this.generation) return;
    this.silentUntil = null;
    this.probing = false;
  }

  noAnswer(generation: number, backOff = retryAfterNoAnswer): void {
    if (generation !== this.generation) return;
    this.silentUntil = Date.now() + backOff;
    this.probing = false;
  }

  /** Something changed: the next request goes to the network. */
  changed(): void {
    this.generation += 1;
    this.silentUntil = null;
    this.probing = false;
  }
}

const servers = new Map<string, ServerReachability>();

/** One state per server for the whole app, shared by every client of that base URL. */
export function reachabilityOf(baseUrl: string): ServerReachability {
  let state = servers.get(baseUrl);
  if (state === undefined) {
    state = new ServerReachability();
    servers.set(baseUrl, state);
  }
  return state;
}

/** The connectivity monitor reported a change: every server is tried again. */
export function networkChanged(): void {
  for (const state of servers.values()) state.changed();
}
