import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { ClassNames } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { swipeMoveMs, swipeOffset, swipeOutcome, swipeResizeMs, swipeSlopPx } from './swipeModel.ts';
import { themedStyles } from './themedStyles.ts';

const swipeStyles = themedStyles((theme) => ({
  row: {
    position: 'relative',
    overflow: 'hidden',
    touchAction: 'pan-y',
    transition: `max-height ${swipeResizeMs}ms, opacity ${swipeResizeMs}ms`,
  },
  behind: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 24,
  },
  playlists: {
    justifyContent: 'flex-start',
    backgroundColor: theme.palette.primary.light,
    color: theme.palette.primary.contrastText,
  },
  delete: {
    justifyContent: 'flex-end',
    backgroundColor: theme.palette.error.light,
    color: theme.palette.error.contrastText,
  },
  content: { position: 'relative', backgroundColor: theme.palette.background.paper },
}));

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  swiping: boolean;
  lastX: number;
  lastT: number;
}

/**
 * A row that swipes: to the left to delete (asking first when told to), to the right to open the playlists
 * (the row springs back). Mouse, pen and touch alike; a vertical move is left to the list's scrolling, and
 * a press on the drag grip is left to the reordering.
 */
export function SwipeRow(props: {
  readonly children: ReactNode;
  readonly onDelete: () => void;
  readonly confirmDelete?: (() => Promise<boolean>) | undefined;
  readonly onPlaylists?: (() => void) | undefined;
}): ReactNode {
  const allowPlaylists = props.onPlaylists !== undefined;
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const springBack = () => {
    setAnimating(true);
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || (e.target as Element).closest('[data-drag-handle]')) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      swiping: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(dy) > swipeSlopPx && Math.abs(dy) > Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      if (Math.abs(dx) < swipeSlopPx) return;
      d.swiping = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      setAnimating(false);
    }
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setOffset(swipeOffset(dx, allowPlaylists));
  };

  const onPointerUp = async (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId || !d.swiping) return;
    suppressClick.current = true;
    const dx = e.clientX - d.x;
    const elapsed = Math.max(1, e.timeStamp - d.t);
    const outcome = swipeOutcome(dx, row.current?.offsetWidth ?? 0, dx / elapsed, allowPlaylists);
    if (outcome === 'toPlaylists') {
      props.onPlaylists?.();
      springBack();
      return;
    }
    if (outcome !== 'toDelete') {
      springBack();
      return;
    }
    setAnimating(true);
    setOffset(-(row.current?.offsetWidth ?? 0));
    const yes = props.confirmDelete ? await props.confirmDelete() : true;
    if (!yes) {
      springBack();
      return;
    }
    setCollapsed(true);
    setTimeout(() => props.onDelete(), swipeResizeMs);
  };

  // The keyboard's way to the two swipes, for the focused row: Delete, and Shift+F10 or the menu key.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('[data-drag-handle]')) return;
    if (e.key === 'Delete') {
      e.preventDefault();
      void (async () => {
        const yes = props.confirmDelete ? await props.confirmDelete() : true;
        if (!yes) return;
        setCollapsed(true);
        setTimeout(() => props.onDelete(), swipeResizeMs);
      })();
    } else if (props.onPlaylists && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) {
      e.preventDefault();
      props.onPlaylists();
    }
  };

  const background = offset > 0 ? 'playlists' : offset < 0 ? 'delete' : undefined;
  const styles = swipeStyles(useTheme());
  return (
    <ClassNames>
      {({ css, cx }) => (
        <div
          ref={row}
          className={css(styles.row)}
          style={{ maxHeight: collapsed ? 0 : 400, opacity: collapsed ? 0 : 1 }}
          onKeyDown={onKeyDown}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(e) => void onPointerUp(e)}
          onPointerCancel={() => {
            drag.current = undefined;
            springBack();
          }}
          onClickCapture={(e) => {
            if (!suppressClick.current) return;
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }}
        >
          {background && (
            <div aria-hidden className={cx(css(styles.behind), css(styles[background]))}>
              {background === 'playlists' ? <PlaylistAdd /> : <DeleteOutlined />}
            </div>
          )}
          <div
            className={css(styles.content)}
            // Inline: the offset changes on every pointer move.
            style={{
              transform: offset === 0 ? undefined : `translateX(${offset}px)`,
              transition: animating ? `transform ${swipeMoveMs}ms ease-out` : undefined,
            }}
            onTransitionEnd={() => setAnimating(false)}
          >
            {props.children}
          </div>
        </div>
      )}
    </ClassNames>
  );
}
