/**
 * The HTTP layer's wording of a failure, for the logs: the error and each of its causes ("fetch
 * failed" alone says nothing). Holds no headers or bodies, so no cookie or password.
 */
export function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < 5) {
    if (!(current instanceof Error)) {
      parts.push(String(current));
      break;
    }
    const code = (current as { code?: unknown }).code;
    parts.push(
      `${current.name}${typeof code === 'string' ? ` [${code}]` : ''}: ${current.message}`,
    );
    current = current.cause;
  }
  return parts.join(', caused by ');
}

/** A request that got no response: refused, lost, timed out, or its body cut off. */
export class NoResponseError extends Error {
  override name = 'NoResponseError';

  constructor(
    readonly description: string,
    options?: { cause: unknown },
  ) {
    super(description, options);
  }
}
