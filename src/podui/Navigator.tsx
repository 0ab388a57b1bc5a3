import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { focusInto, focusIsLost } from './focusLanding.ts';
import { linkBrowserHistory } from './historyLink.ts';
import { NavigationStack } from './navigationStack.ts';

const NavigatorContext = createContext<NavigationStack | undefined>(undefined);
const PageKeyContext = createContext<number | undefined>(undefined);

/** The nearest navigation stack. */
export function useNavigator(): NavigationStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new TypeError('useNavigator() needs a <Navigator> above it.');
  return stack;
}

/** The nearest navigation stack, or none outside a <Navigator>. */
export function useOptionalNavigator(): NavigationStack | undefined {
  return useContext(NavigatorContext);
}

/** True while the page this is called in is still on its stack (the "still shown" check of async steps). */
export function usePageShown(): () => boolean {
  const stack = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  return () => stack === undefined || key === undefined || stack.contains(key);
}

export interface NavigatorProps {
  /** The first page; ignored when a stack is given. */
  readonly initial?: ReactNode;
  readonly stack?: NavigationStack;
  /** The app's own stack: each page above the first gets a browser history entry, which Back closes. */
  readonly browserHistory?: boolean;
}

/**
 * Shows the top page of its stack. Pages below stay mounted but hidden, so that they keep their state for the
 * moment they show again.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const [own] = useState(() => props.stack ?? new NavigationStack(props.initial));
  const entries = useSyncExternalStore(own.subscribe, own.getSnapshot, own.getSnapshot);
  const focus = usePageFocus(own);
  const linked = props.browserHistory === true;
  useEffect(() => (linked ? linkBrowserHistory(own) : undefined), [own, linked]);
  return (
    <NavigatorContext.Provider value={own}>
      {entries.map((e, i) => (
        <PageKeyContext.Provider key={e.key} value={e.key}>
          <div
            ref={i === entries.length - 1 ? focus : undefined}
            data-page-key={e.key}
            style={{ display: i === entries.length - 1 ? 'contents' : 'none' }}
            aria-hidden={i === entries.length - 1 ? undefined : true}
          >
            {e.page}
          </div>
        </PageKeyContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * Keyboard focus across pages: a new page takes the focus (its own autofocus, else its landing control), and a
 * page popped off gives it back to the control that opened the page above it.
 */
function usePageFocus(stack: NavigationStack): (element: HTMLDivElement | null) => void {
  const openers = useRef(new Map<number, Element>());
  const lastTop = useRef<number | undefined>(stack.top?.key);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(
    // The stack tells of a change before the new page is drawn: what has the focus now opened it.
    () =>
      stack.subscribe(() => {
        const before = lastTop.current;
        const active = document.activeElement;
        if (before !== undefined && active && active !== document.body && stack.contains(before)) {
          openers.current.set(before, active);
        }
      }),
    [stack],
  );
  const top = stack.top?.key;
  useEffect(() => {
    if (top === undefined || top === lastTop.current || !element) return;
    lastTop.current = top;
    for (const key of [...openers.current.keys()]) if (!stack.contains(key)) openers.current.delete(key);
    const opener = openers.current.get(top);
    openers.current.delete(top);
    let frames = 0;
    let handle = 0;
    const land = () => {
      if (element.contains(document.activeElement) && !focusIsLost()) return;
      if (opener instanceof HTMLElement && opener.isConnected && element.contains(opener)) {
        opener.focus();
        return;
      }
      // A page may draw its controls a moment later (a login page checks the session first).
      if (!focusInto(element, { waitForContent: frames < 600 }) && frames++ < 600) {
        handle = requestAnimationFrame(land);
      }
    };
    handle = requestAnimationFrame(land);
    return () => cancelAnimationFrame(handle);
  }, [top, element, stack]);
  return setElement;
}
