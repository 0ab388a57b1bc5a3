import { useEffect, useRef } from 'react';
import { usePageShown } from '../../podui/Navigator.tsx';

/**
 * The "still shown" check of a step that continues after waiting: false once the component is unmounted or
 * its page has left the navigation stack.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(true);
  const pageShown = usePageShown();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && pageShown();
}
