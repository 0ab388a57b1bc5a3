import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appDialogs, type DialogHost } from './dialogHost.ts';
import { focusInto, focusIsLost, topPage } from './focusLanding.ts';

const DialogHostContext = createContext<DialogHost>(appDialogs);

export function useDialogHost(): DialogHost {
  return useContext(DialogHostContext);
}

/** Renders the host's dialogs above its children. */
export function DialogHostView(props: {
  readonly host?: DialogHost;
  readonly children?: ReactNode;
}): ReactNode {
  const host = props.host ?? appDialogs;
  const open = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const count = useRef(open.length);
  useEffect(() => {
    const closed = open.length < count.current;
    count.current = open.length;
    if (!closed) return;
    // A dialog gives the focus back to what opened it; when that is gone (a menu, a page replaced), the
    // focus goes to the dialog below or into the page instead of the page's body.
    const handle = requestAnimationFrame(() => {
      if (!focusIsLost()) return;
      const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
      focusInto(dialogs[dialogs.length - 1] ?? topPage());
    });
    return () => cancelAnimationFrame(handle);
  }, [open]);
  return (
    <DialogHostContext.Provider value={host}>
      {props.children}
      {open.map((d) => (
        <Fragment key={d.key}>{d.render(d.close)}</Fragment>
      ))}
    </DialogHostContext.Provider>
  );
}
