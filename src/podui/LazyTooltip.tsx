import {
  cloneElement,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';

/** The child's events the toolkit's tooltip listens to; the first three wake it. */
const relayed = ['onMouseOver', 'onFocus', 'onTouchStart', 'onMouseLeave', 'onBlur', 'onTouchEnd'] as const;
const waking: ReadonlySet<string> = new Set(relayed.slice(0, 3));
/** What the toolkit's tooltip puts on its child to name or describe it (and, in development, to check it). */
const naming = [
  'aria-label',
  'aria-labelledby',
  'aria-describedby',
  'title',
  'data-mui-internal-clone-element',
] as const;

type Relayed = (typeof relayed)[number];
type Handler = (event: SyntheticEvent) => void;
type Naming = Partial<Record<(typeof naming)[number], unknown>>;

/** The one event seen before the tooltip existed, as its handlers read it once it does. */
interface Pending {
  readonly name: Relayed;
  readonly event: SyntheticEvent;
}

/** Shared between the control and the stand-in child the toolkit's tooltip is given. */
interface Hub {
  node: Element | null;
  /** The tooltip's ref for its child, once it is built: it learns of a new node for the control. */
  anchor: Ref<Element> | undefined;
  handlers: Partial<Record<Relayed, Handler>>;
  pending: Pending | undefined;
  setNaming: (next: Naming) => void;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// A copy: React clears the event's `currentTarget` once the handler returns, and the tooltip reads it later.
function kept(event: SyntheticEvent): SyntheticEvent {
  return Object.assign(Object.create(Object.getPrototypeOf(event) as object) as SyntheticEvent, event);
}

/**
 * Stands in for the control inside the toolkit's tooltip, which then anchors to the control, hears its events
 * through the hub and hands back the attributes it would have put on it.
 */
function Relay(
  props: Record<string, unknown> & { readonly hub: Hub; readonly ref?: Ref<Element> },
): ReactNode {
  const { hub, ref } = props;
  useLayoutEffect(() => {
    const handlers: Partial<Record<Relayed, Handler>> = {};
    for (const name of relayed) handlers[name] = props[name] as Handler | undefined;
    hub.handlers = handlers;
    const next: Naming = {};
    for (const name of naming) next[name] = props[name];
    hub.setNaming(next);
  });
  useLayoutEffect(() => {
    hub.anchor = ref;
    setRef(ref, hub.node);
    // Kept until the next event: a development build runs this twice, and the tooltip's timers are cleared
    // in between.
    if (hub.pending) hub.handlers[hub.pending.name]?.(hub.pending.event);
    return () => {
      hub.anchor = undefined;
      setRef(ref, null);
    };
  }, [hub, ref]);
  return null;
}

const sameNaming = (a: Naming, b: Naming) => naming.every((n) => (a[n] ?? null) === (b[n] ?? null));

/**
 * A toolkit tooltip built only once its control is first pointed at, focused or touched: until then the control
 * carries a few listeners and nothing more, so a long list of rows with tooltips stays cheap to draw. `tooltip`
 * gives the toolkit's tooltip around the stand-in child it is handed; built, it behaves as with the control
 * itself as its child, the first event included, and stays.
 */
export function LazyTooltip(props: {
  readonly children: ReactElement;
  readonly tooltip: (child: ReactElement) => ReactNode;
}): ReactNode {
  const { children } = props;
  const [awake, setAwake] = useState(false);
  const [named, setNamed] = useState<Naming>({});
  const [hub] = useState<Hub>(() => ({
    node: null,
    anchor: undefined,
    handlers: {},
    pending: undefined,
    setNaming: (next) => setNamed((now) => (sameNaming(now, next) ? now : next)),
  }));
  const own = children.props as Record<string, unknown> & { readonly ref?: Ref<Element> };
  const ownRef = own.ref;
  const ref = useMemo(
    () => (node: Element | null) => {
      hub.node = node;
      setRef(ownRef, node);
      setRef(hub.anchor, node);
    },
    [hub, ownRef],
  );
  const added: Record<string, unknown> = { ref };
  for (const name of relayed) {
    added[name] = (event: SyntheticEvent) => {
      (own[name] as Handler | undefined)?.(event);
      const live = hub.handlers[name];
      if (live) {
        hub.pending = undefined;
        live(event);
      } else if (!awake && hub.pending === undefined && waking.has(name)) {
        hub.pending = { name, event: kept(event) };
        setAwake(true);
      }
    };
  }
  // The control's own attributes win, as with the toolkit's tooltip.
  for (const name of naming) if (!(name in own) && named[name] != null) added[name] = named[name];
  return (
    <>
      {cloneElement(children, added)}
      {awake && props.tooltip(<Relay hub={hub} />)}
    </>
  );
}
