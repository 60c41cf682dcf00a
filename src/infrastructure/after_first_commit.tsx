import { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * Renders its children in a render of their own after the first commit, for what the first frame
 * does not show (the page-wide styles, under a splash that styles itself): the first render,
 * which takes over the splash, stays short.
 */
export function AfterFirstCommit(props: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? props.children : null;
}
