/*
 * Wraps a list row so that it can be dragged sideways or worked by keys to delete it or open its
 * playlists. useSwipe tracks the pointer and the offset, the swipe model limits the offset and
 * judges the release, and the code here carries out the result. Deletion runs in a fixed order:
 * confirm, collapse, then tell the owner, who is expected to remove the row. The coloured layer
 * behind the content shows through as the content moves.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { ClassNames } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { insetFocusRing } from '../../podui/SolidThemedApp.tsx';
import { swipeMoveMs, swipeOffset, swipeOutcome, swipeResizeMs, type SwipeDirection } from './swipeModel.ts';
import { useSwipe } from './useSwipe.ts';
import { themedStyles } from './themedStyles.ts';

const swipeStyles = themedStyles((theme) => ({
  row: {
    position: 'relative',
    overflow: 'hidden',
    touchAction: 'pan-y',
    ...insetFocusRing,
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
  // Goes into both the offset and the outcome, so without a playlists callback a swipe to the
  // right never counts.
  const allowPlaylists = props.onPlaylists !== undefined;
  const [collapsed, setCollapsed] = useState(false);
  // The release function is declared further down; that works because this callback runs on a
  // later pointer event, when it already exists.
  const swipe = useSwipe({
    offsetOf: (dx) => swipeOffset(dx, allowPlaylists),
    release: (offset, width, velocity) =>
      void release(swipeOutcome(offset, width, velocity, allowPlaylists), width),
  });

  const release = async (outcome: SwipeDirection | undefined, width: number) => {
    if (outcome === 'toPlaylists') {
      props.onPlaylists?.();
      swipe.glideTo(0);
      return;
    }
    // A swipe that was too short or too slow has no outcome and springs back.
    if (outcome !== 'toDelete') {
      swipe.glideTo(0);
      return;
    }
    // The content stays fully aside while the question is open, at -400 for a row 400 wide, and
    // glides back if the answer is no.
    swipe.glideTo(-width);
    const yes = props.confirmDelete ? await props.confirmDelete() : true;
    if (!yes) {
      swipe.glideTo(0);
      return;
    }
    setCollapsed(true);
    // Waits for the collapse transition, which has the same length. Calling onDelete at once would
    // let the row vanish without shrinking.
    setTimeout(() => props.onDelete(), swipeResizeMs);
  };

  // The keyboard's way to the two swipes, for the focused row: Delete, and Shift+F10 or the menu key.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the drag handle belong to the reordering.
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
      // Keeps the browser's own context menu from opening as well.
      e.preventDefault();
      props.onPlaylists();
    }
  };

  const { offset, animating } = swipe;
  // A positive offset moves the content right and uncovers the playlists side on the left. At 0 no
  // layer is drawn. The names double as keys into the styles.
  const background = offset > 0 ? 'playlists' : offset < 0 ? 'delete' : undefined;
  const styles = swipeStyles(useTheme());
  // The height limit is a number because CSS cannot animate a maximum height from none to 0.
  // Content taller than 400px would be cut off.
  return (
    <ClassNames>
      {({ css, cx }) => (
        <div
          ref={swipe.row}
          className={css(styles.row)}
          style={{ maxHeight: collapsed ? 0 : 400, opacity: collapsed ? 0 : 1 }}
          onKeyDown={onKeyDown}
          {...swipe.handlers}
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
            onTransitionEnd={swipe.settle}
          >
            {props.children}
          </div>
        </div>
      )}
    </ClassNames>
  );
}
