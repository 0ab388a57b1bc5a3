/*
 * Shows a dialog with stations as rows, playlists as columns and a checkbox at each crossing that
 * adds the station to the playlist or removes it. The dialog holds the filter text, reads stations
 * and playlists from the app on each render, and passes the matching rows to the grid, or shows a
 * message when there are no playlists or no rows. The grid measures its own width to size its
 * columns and draws only the rows near the visible part. Ticks are not kept here: a change goes to
 * the app and comes back through the dialog's subscription.
 */
import Podcasts from '@mui/icons-material/Podcasts';
import RadioIcon from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { AppProvider } from '../../app/index.ts';
import type { Playlist, Station } from '../../library/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { appDialogs, type CloseDialog } from '../../podui/dialogHost.ts';
import { escapeMarkdown } from '../../podui/markdown.ts';
import { addToPlaylist } from '../playlists/addToPlaylist.ts';
import { FilterField } from '../shared/FilterField.tsx';
import { filterTextOf, stationMatchesFilter } from '../playlists/stationFilter.ts';
import { gridLayout, gridSizes as g } from './gridLayout.ts';
import { playlistEditorTexts as t } from './texts.ts';

/** A mouse press moves this far before it pans the grid instead of clicking. */
const panSlopPx = 4;

/** Drags the scroll area with the mouse, as touch, pen and trackpad already do; a drag never clicks. */
function useMousePan() {
  // Where the press began and how far the area was scrolled then; undefined while no press is
  // being followed. A ref rather than state, so following the mouse causes no redraw.
  const pan = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | undefined>(
    undefined,
  );
  // Kept apart from `pan` because the click arrives after pointerup has already cleared that;
  // onClickCapture still has to know whether the press became a drag.
  const moved = useRef(false);
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const el = e.currentTarget;
      pan.current = { x: e.clientX, y: e.clientY, left: el.scrollLeft, top: el.scrollTop, moved: false };
      // A drag may end without a click, which would leave the flag set; clearing it at each mouse
      // press keeps the next plain click from being swallowed.
      moved.current = false;
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const p = pan.current;
      if (!p) return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      // The slop counts only until the pan begins, so dragging back to the start still scrolls. A
      // move of 3 right and 2 down is about 3.6 px and stays a click; 3 and 3 is about 4.2 px and
      // pans.
      if (!p.moved && Math.hypot(dx, dy) < panSlopPx) return;
      // Capture keeps the moves coming when the mouse leaves the grid. It waits for a real drag
      // because a captured pointer's click can go to the scroll area instead of the checkbox under
      // it.
      if (!p.moved) e.currentTarget.setPointerCapture(e.pointerId);
      p.moved = true;
      moved.current = true;
      // Counted from the press, not from the previous move, so nothing adds up along the way.
      // Pressed at x 300 with scrollLeft 200 and moved to 250, dx is -50 and scrollLeft becomes
      // 250. The browser holds the value within the scrollable range.
      e.currentTarget.scrollLeft = p.left - dx;
      e.currentTarget.scrollTop = p.top - dy;
    },
    // Also serves pointercancel. It leaves `moved` alone, for the click that may follow.
    onPointerUp: () => {
      pan.current = undefined;
    },
    // Runs in the capture phase, before the checkbox sees the click, and stops both the click and
    // its default action, so a drag that began on a checkbox does not toggle it. It swallows one
    // click and then resets.
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!moved.current) return;
      moved.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/**
 * The name is escaped for the Markdown tooltip but not for the heading, which React prints as
 * plain text. The fixed width without shrinking keeps the heading above its column of checkboxes,
 * which use the same `g.column`; names longer than two lines are cut off.
 */
function HeaderCell(props: { readonly playlist: Playlist }): ReactNode {
  return (
    <HelpTooltip message={t.columnTooltip(escapeMarkdown(props.playlist.name))}>
      <Box
        data-grid-header={props.playlist.id}
        sx={{
          width: g.column,
          flexShrink: 0,
          height: g.headerHeight,
          px: 0.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          variant="body2"
          sx={{
            fontWeight: 500,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            lineHeight: 1.25,
          }}
        >
          {props.playlist.name}
        </Typography>
      </Box>
    </HelpTooltip>
  );
}

/**
 * One element scrolls both ways, so header and rows cannot drift apart; the header row sticks to
 * the top and the names to the left. The header's zIndex of 3 lies over the names' 1, so rows pass
 * beneath it.
 */
function Grid(props: {
  readonly app: AppProvider;
  readonly rows: readonly Station[];
  readonly playlists: readonly Playlist[];
}): ReactNode {
  const { app, rows, playlists } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the first measurement, which gives the narrow station column for that render.
  // The layout effect measures before the browser paints, so that form is not seen.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The width the grid has to itself decides its columns, whatever the window's width.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Catches later changes of the element's size, such as a resized window; the cleanup
    // disconnects it when the grid is unmounted.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const layout = gridLayout(width, playlists.length);
  // 48 + 1 = 49 px. The header's height, the virtualizer's scroll margin, the scroll padding and
  // the rows' offset all use this one value and must stay in step.
  const headerBlock = g.headerHeight + g.divider;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so this must equal the height set on each row, or rows
    // would overlap or leave gaps.
    estimateSize: () => g.rowHeight,
    overscan: 10,
    scrollMargin: headerBlock,
    // Ties an item to its station rather than its place, as filtering shifts the places.
    getItemKey: (i) => rows[i]?.id ?? i,
  });
  const pan = useMousePan();
  // With 868 px and 10 playlists the station column is 260 and the content 760, so the grid is
  // 1020 px wide and scrolls sideways by 152.
  const fullWidth = layout.stationColumn + layout.contentWidth;
  const cellBg = 'background.paper';
  return (
    <Box
      ref={scroller}
      tabIndex={-1}
      data-grid-scroll=""
      data-station-column={layout.stationColumn}
      data-content-width={layout.contentWidth}
      onPointerDown={pan.onPointerDown}
      onPointerMove={pan.onPointerMove}
      onPointerUp={pan.onPointerUp}
      onPointerCancel={pan.onPointerUp}
      onClickCapture={pan.onClickCapture}
      onFocus={(e) => {
        // Tab leaves a box that is only partly shown where it is; the scroll padding keeps the one brought
        // into view clear of the sticky name column and header row.
        if (e.target !== e.currentTarget) e.target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'scroll',
        position: 'relative',
        overscrollBehavior: 'contain',
        scrollPaddingLeft: `${layout.stationColumn}px`,
        scrollPaddingTop: `${headerBlock}px`,
      }}
    >
      <Box sx={{ width: fullWidth, position: 'relative', pb: `${g.scrollbarStrip}px` }}>
        <Box
          data-grid-header-row=""
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 3,
            display: 'flex',
            bgcolor: cellBg,
            borderBottom: `${g.divider}px solid`,
            borderColor: 'divider',
            height: headerBlock,
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{
              position: 'sticky',
              left: 0,
              zIndex: 4,
              width: layout.stationColumn,
              flexShrink: 0,
              bgcolor: cellBg,
            }}
          />
          <Box sx={{ display: 'flex', width: layout.contentWidth, flexShrink: 0 }}>
            {playlists.map((p) => (
              <HeaderCell key={p.id} playlist={p} />
            ))}
          </Box>
        </Box>
        <Box style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const station = rows[item.index];
            if (!station) return null;
            const Icon = station.isPodcast ? Podcasts : RadioIcon;
            // Each row is placed absolutely within a box as tall as all rows together.
            // `item.start` includes the scroll margin, but that box already begins below the
            // header, so the header's height comes off again: row 2 starts at 49 + 96 = 145 and is
            // moved down by 96.
            return (
              <Box
                key={station.id}
                data-grid-row={station.id}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: fullWidth,
                  height: g.rowHeight,
                  transform: `translateY(${item.start - headerBlock}px)`,
                  display: 'flex',
                }}
              >
                <Box
                  data-grid-name=""
                  sx={{
                    position: 'sticky',
                    left: 0,
                    zIndex: 1,
                    width: layout.stationColumn,
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    pl: 0.5,
                    bgcolor: cellBg,
                  }}
                >
                  <Icon
                    sx={{ fontSize: 18, color: 'text.secondary' }}
                    titleAccess={station.isPodcast ? t.podcast : t.radio}
                  />
                  <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
                    {station.name}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', width: layout.contentWidth, flexShrink: 0 }}>
                  {playlists.map((p) => {
                    // Read from the playlist on each render and also used by onChange to choose
                    // between removing and adding. The box is controlled, so its tick changes once
                    // the library's data does, not through the click itself.
                    const ticked = p.stationIds.includes(station.id);
                    return (
                      <Box
                        key={p.id}
                        sx={{ width: g.column, flexShrink: 0, display: 'flex', justifyContent: 'center' }}
                      >
                        <Checkbox
                          checked={ticked}
                          slotProps={{
                            input: { 'aria-label': t.stationInPlaylist(station.name, p.name) },
                          }}
                          onChange={() =>
                            void (ticked
                              ? app.removeFromPlaylist(p.id, station.id)
                              : addToPlaylist(app, p.id, station.id))
                          }
                        />
                      </Box>
                    );
                  })}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** Every saved station against every playlist, as a grid of checkboxes; it follows every library change. */
export function ManagePlaylistsDialog(props: {
  readonly app: AppProvider;
  /**
   * Only the starting text; later typing stays in this dialog's own state.
   */
  readonly filterText: string;
  readonly close: CloseDialog<void>;
}): ReactNode {
  const { app } = props;
  // The returned snapshot is not used: the call is there to redraw the dialog when the app reports
  // a change, after which the lines below read the app afresh. Without it the ticks would stay as
  // they were.
  useSyncExternalStore(app.subscribe, app.getSnapshot);
  const [fieldText, setFieldText] = useState(props.filterText);
  const titleId = useId();
  const filter = filterTextOf(fieldText);
  const rows = app.stations.filter((s) => stationMatchesFilter(s, app.episodesFor(s.id), filter));
  const playlists = app.playlists;
  let body: ReactNode;
  // Tested before the rows, so with no playlists this message wins even when the filter matches
  // nothing either.
  if (playlists.length === 0) body = <Centred>{t.noPlaylists}</Centred>;
  else if (rows.length === 0) body = <Centred>{t.noStationMatches}</Centred>;
  else body = <Grid app={app} rows={rows} playlists={playlists} />;
  return (
    <Dialog
      open
      onClose={() => props.close()}
      aria-labelledby={titleId}
      transitionDuration={100}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            m: 2,
            width: 'calc(100% - 32px)',
            maxWidth: 900,
            height: 'calc(100% - 32px)',
            maxHeight: 'none',
            px: 2,
            pt: 2.5,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
      data-manage-playlists=""
    >
      <Typography id={titleId} variant="h6" component="h2">
        {t.title}
      </Typography>
      <FilterField
        sx={{ mt: 1.5 }}
        value={fieldText}
        onChange={setFieldText}
        placeholder={t.filterHint}
        label={t.filterLabel}
        clearLabel={t.clearFilter}
      />
      <Box sx={{ mt: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
        <Button onClick={() => props.close()}>{t.close}</Button>
      </Box>
    </Dialog>
  );
}

/**
 * Fills the space the grid would take; `flex: 1` relies on the dialog's body being a flex column.
 */
function Centred(props: { readonly children: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{props.children}</Typography>
    </Box>
  );
}

/** Opens the grid editor with the playlists page's filter as it stands. */
export function showManagePlaylistsDialog(app: AppProvider, filterText: string): Promise<void> {
  // The final step drops whatever the dialog host resolves with, so callers can wait for the end
  // but get no value.
  return appDialogs
    .show<void>((close) => <ManagePlaylistsDialog app={app} filterText={filterText} close={close} />)
    .then(() => undefined);
}
