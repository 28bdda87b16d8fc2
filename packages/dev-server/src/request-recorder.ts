import type { RecordedRequest } from './types';

export class RequestRecorder {
  readonly recorded: RecordedRequest[] = [];

  record(entry: RecordedRequest): RecordedRequest {
    this.recorded.push(entry);
    return entry;
  }

  /** Empties the list in place, so references handed out earlier see the change. */
  clear(): void {
    this.recorded.length = 0;
  }
}
