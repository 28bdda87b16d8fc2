import { startTransition, useEffect, useState } from 'react';

/** A flow object the screens paint: a new view object after every change. */
export interface ViewSource<T> {
  subscribe(listener: () => void): () => void;
  getView(): T;
}

/**
 * The flow's current view, repainted on every change. Not `useSyncExternalStore`: its updates
 * render synchronously, apart from the state changes Ionic's inline overlays make in the same
 * event, and a modal unmounted in such a render leaves React removing a node Ionic has moved.
 * A change renders as a transition: one that mounts a screen (the sign-in form, the part entry
 * form once the custom fields are known) is then split into short tasks instead of holding the
 * page in one long one.
 */
export function useFlowView<T>(source: ViewSource<T>): T {
  const [view, setView] = useState(() => source.getView());
  useEffect(() => {
    // A change made before this subscription is not missed.
    setView(source.getView());
    return source.subscribe(() => startTransition(() => setView(source.getView())));
  }, [source]);
  return view;
}
