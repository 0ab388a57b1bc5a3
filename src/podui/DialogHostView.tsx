import { createContext, Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { appDialogs, type DialogHost } from './dialogHost.ts';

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
  return (
    <DialogHostContext.Provider value={host}>
      {props.children}
      {open.map((d) => (
        <Fragment key={d.key}>{d.render(d.close)}</Fragment>
      ))}
    </DialogHostContext.Provider>
  );
}
