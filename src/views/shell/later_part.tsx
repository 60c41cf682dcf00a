import {
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { inNextTask } from '../components/next_task';
import { MainScreenBuildContext, MainScreenRevealedContext } from './main_screen_state';

/**
 * `children` in a commit of their own, after the one of the screen around them, while the main
 * screen is built behind the splash: one commit (every new style inserted, every element added)
 * is one task, and the whole tab's was a long one. `placeholder` stands in meanwhile, unseen;
 * the splash waits for the part before it shows the screen. Anywhere else, at once.
 */
export function LaterPart(props: { children: ReactNode; placeholder: ReactNode }) {
  const revealed = useContext(MainScreenRevealedContext);
  const build = useContext(MainScreenBuildContext);
  const [now] = useState(() => revealed || build === null);
  const [partIn, setPartIn] = useState(now);
  const release = useRef<(() => void) | null>(null);
  // In the first commit's layout phase, before the splash hears that the screen is in.
  useLayoutEffect(() => {
    if (now || !build) return;
    release.current = build.hold();
    return () => release.current?.();
  }, [now, build]);
  useEffect(() => {
    if (partIn) {
      release.current?.();
      return;
    }
    return inNextTask(() => startTransition(() => setPartIn(true)));
  }, [partIn]);
  return partIn ? props.children : props.placeholder;
}
