import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Shows `children` from a render of their own after this place's first commit, one that React
 * may interrupt, so that mounting a screen's many components does not hold the page in one long
 * task. Until then `placeholder`; effects of `children` run when they are shown. One placed inside
 * another's `children` waits for that one's commit: each level is a commit of its own.
 */
export function RenderLater({
  children,
  placeholder = null,
}: {
  readonly children: ReactNode;
  readonly placeholder?: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : placeholder;
}
