import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type PropsWithRef,
  type ReactNode,
} from 'react';
import { deferredLoadFailureText } from '../deferred-modules';

class DeferredLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`A part of the app could not be loaded: ${String(reason)}`);
    this.name = 'DeferredLoadError';
  }
}

interface BoundaryProps {
  children: ReactNode;
}

// Catches only a failed load; an error of the loaded component goes on up as before.
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof DeferredLoadError) console.error(error.message, error.reason);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof DeferredLoadError)) throw error;
    return (
      <p className="deferred-load-failure" role="alert">
        {deferredLoadFailureText}
      </p>
    );
  }
}

/**
 * A component whose code is loaded when it is first shown, with `fallback` shown meanwhile. When
 * the load fails (offline, before the service worker holds the app), it says so in its place
 * rather than taking the whole app down.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Loaded = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (reason: unknown) => {
        throw new DeferredLoadError(reason);
      },
    ),
  );
  return function Deferred(props: P) {
    return (
      <LoadFailureBoundary>
        <Suspense fallback={fallback}>
          {/* React 18's types give a lazy component's props a ref, which a generic P cannot show. */}
          <Loaded {...(props as PropsWithRef<P> & JSX.IntrinsicAttributes)} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}
