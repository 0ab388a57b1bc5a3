import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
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
}

/**
 * Shows the top page of its stack. Pages below stay mounted but hidden, so that they keep their state for the
 * moment they show again.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const [own] = useState(() => props.stack ?? new NavigationStack(props.initial));
  const entries = useSyncExternalStore(own.subscribe, own.getSnapshot, own.getSnapshot);
  return (
    <NavigatorContext.Provider value={own}>
      {entries.map((e, i) => (
        <PageKeyContext.Provider key={e.key} value={e.key}>
          <div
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
