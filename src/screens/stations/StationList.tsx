/*
 * Draws stations as rows placed absolutely in a box as tall as the whole list, so that scrolling
 * builds just the rows near the view. The virtualizer gives a row its offset and measures it once
 * drawn, while the sortable context shifts rows during a drag and reports the drop. No order is
 * stored here: a drop goes out through `onMove` as two positions, and the new order comes back as
 * `stations`. The outer row takes the placement, and a memoised inner row holds the tile and its
 * buttons.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import type { PlayerView } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { StationTile, SwipeRow } from '../player/index.ts';
import { NowPlayingFollower, currentIndex } from './stationsModel.ts';
import { reorderAnnouncements, useReorderSensors } from './reorder.ts';
import { stationsTexts as t } from './texts.ts';

/**
 * One object serves the rows alike, so its identity must hold between draws: a new one would
 * redraw every memoised row shown. The handlers run on a row's events, but `subtitleOf` runs while
 * the list draws and its text goes down as a prop, so a changed subtitle redraws just its own row.
 * A swipe uses `confirmDelete` and `onDelete` as two steps; the delete button makes the single
 * call `onDeleteButton`.
 */
export interface StationRowActions {
  readonly onTap: (station: Station, current: boolean) => void;
  readonly onInfo: (station: Station) => void;
  readonly confirmDelete: (station: Station) => Promise<boolean>;
  readonly onDelete: (station: Station) => void;
  readonly onDeleteButton: (station: Station) => void;
  readonly onPlaylists: (station: Station) => void;
  readonly subtitleOf: (station: Station) => string | undefined;
}

const idle = { playing: false, loading: false, buffering: false, paused: false, error: false };

interface RowProps {
  readonly station: Station;
  readonly current: boolean;
  /**
   * Set for the current row alone. The others get undefined, so a new player view leaves their
   * props equal and their memo holds.
   */
  readonly view: PlayerView | undefined;
  readonly subtitle: string | undefined;
  readonly reorderable: boolean;
  readonly showDelete: boolean;
  readonly actions: StationRowActions;
  /**
   * Pixels from the top of the list box to the row, as the virtualizer works them out from the
   * sizes of the rows before it.
   */
  readonly start: number;
  readonly index: number;
  readonly measure: (node: Element | null) => void;
}

type Sortable = ReturnType<typeof useSortable>;

/**
 * Leaves out the placement props: `start` and `index` change when rows above are measured or
 * moved, and passing them on would defeat the memo.
 */
interface RowContentProps extends Omit<RowProps, 'start' | 'index' | 'measure'> {
  readonly gripRef: Sortable['setActivatorNodeRef'];
  readonly gripAttributes: Sortable['attributes'];
  readonly gripListeners: Sortable['listeners'];
}

// Apart from the placement, which the reordering redraws on each of its changes: that redraw stops here.
const RowContent = memo(function RowContent(props: RowContentProps): ReactNode {
  const { station, actions, view } = props;
  // A row that is not current shows no playback state, whatever the player is doing.
  const flags = props.current && view ? view : idle;
  const trailing = (
    <>
      <HelpTooltip message={station.isPodcast ? t.episodesTooltip : t.informationTooltip}>
        <IconButton
          aria-label={station.isPodcast ? t.episodesLabel(station.name) : t.informationLabel(station.name)}
          onClick={() => actions.onInfo(station)}
          sx={buttonSx}
        >
          <InfoOutlined />
        </IconButton>
      </HelpTooltip>
      {props.showDelete && (
        <HelpTooltip message={t.deleteTooltip}>
          <IconButton
            aria-label={t.deleteLabel(station.name)}
            onClick={() => actions.onDeleteButton(station)}
            sx={buttonSx}
          >
            <DeleteOutlined />
          </IconButton>
        </HelpTooltip>
      )}
      {props.reorderable && (
        <IconButton
          ref={props.gripRef}
          data-drag-handle=""
          {...props.gripAttributes}
          {...props.gripListeners}
          aria-label={t.reorderLabel(station.name)}
          sx={gripSx}
        >
          <DragIndicator />
        </IconButton>
      )}
    </>
  );
  return (
    <SwipeRow
      onDelete={() => actions.onDelete(station)}
      confirmDelete={() => actions.confirmDelete(station)}
      onPlaylists={() => actions.onPlaylists(station)}
    >
      <StationTile
        station={station}
        current={props.current}
        {...flags}
        track={props.current ? view?.track : undefined}
        subtitle={props.subtitle}
        onTap={() => actions.onTap(station, props.current)}
        trailing={trailing}
        keyShortcuts={t.rowKeys}
        saved
      />
    </SwipeRow>
  );
});

const buttonSx = { minWidth: 40, minHeight: 40 } as const;
/**
 * `touchAction: 'none'` keeps the browser from taking a touch on the grip as a scroll, which would
 * cancel the pointer events the drag needs.
 */
const gripSx = { mx: 0.5, cursor: 'grab', touchAction: 'none' } as const;

const Row = memo(function Row(props: RowProps): ReactNode {
  const { station, measure } = props;
  const sortable = useSortable({ id: station.id, disabled: !props.reorderable });
  const { setNodeRef } = sortable;
  // Only the vertical shift is used, so a dragged row stays in its column however far the pointer
  // strays sideways.
  const dy = sortable.transform?.y ?? 0;
  // Two owners need the same node: the sortable for dragging, the virtualizer for its height. The
  // callback is kept stable because React calls a changed ref with null and then with the node
  // again, which would detach and measure the row on each draw.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      setNodeRef(node);
      measure(node);
    },
    [setNodeRef, measure],
  );
  return (
    <div
      ref={ref}
      data-index={props.index}
      role="listitem"
      // Inline, not styled: a style class per row offset would cost a style recalculation per row.
      // Placed by `top`, not by a transform: the reordering measures rows without their transforms.
      style={{
        position: 'absolute',
        top: props.start,
        left: 0,
        width: '100%',
        transform: dy === 0 ? undefined : `translate3d(0, ${dy}px, 0)`,
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : undefined,
        boxShadow: sortable.isDragging ? '0 3px 6px rgba(0, 0, 0, 0.25)' : undefined,
      }}
    >
      <RowContent
        station={station}
        current={props.current}
        view={props.view}
        subtitle={props.subtitle}
        reorderable={props.reorderable}
        showDelete={props.showDelete}
        actions={props.actions}
        gripRef={sortable.setActivatorNodeRef}
        gripAttributes={sortable.attributes}
        gripListeners={sortable.listeners}
      />
    </div>
  );
});

/**
 * The stations list: only the rows in view are built. While the filter is empty, rows are reordered by their
 * grip, with the pointer or the keyboard; the playing row is brought into view when playback starts, the
 * station changes or the filter changes.
 */
export function StationList(props: {
  readonly stations: readonly Station[];
  readonly view: PlayerView;
  readonly filter: string;
  readonly reorderable: boolean;
  readonly showDelete: boolean;
  readonly actions: StationRowActions;
  /**
   * Both numbers are positions in `stations` as passed in, counted from 0.
   */
  readonly onMove: (from: number, to: number) => void;
  readonly scrollElement: HTMLElement | null;
}): ReactNode {
  const { stations, view, actions } = props;
  const scrollElement = props.scrollElement;
  // Rows not yet drawn are taken to be as tall as the last one measured: most rows are, and a list whose rows
  // were guessed right is not drawn a second time once they have been measured.
  const rowSize = useRef(72);
  const virtualizer = useVirtualizer({
    count: stations.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowSize.current,
    // Wraps the library's own measuring to remember the latest height, which `estimateSize` then
    // gives for rows not yet measured. The start value of 72 serves until the first measurement.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      rowSize.current = size;
      return size;
    },
    overscan: 3,
    // Sizes are cached by key, so with the station's id a measured height moves with its station
    // when the order changes. The index is the fallback for a position that has no station.
    getItemKey: (i) => stations[i]?.id ?? i,
  });
  const sensors = useReorderSensors();
  const ids = useMemo(() => stations.map((s) => s.id), [stations]);
  // Made once and kept for the component's life, so that it is the same follower that gets each
  // call from the effect below.
  const [follower] = useState(() => new NowPlayingFollower());
  // Loading and buffering count as active too; a paused or failed station does not.
  const active = view.playing || view.loading || view.buffering;
  const index = currentIndex(stations, view);
  // The effect reads the virtualizer through this ref, so it uses the latest one without having it
  // as a dependency.
  const scrollTo = useRef(virtualizer);
  scrollTo.current = virtualizer;
  // Having `scrollElement` as a dependency runs this again once the element arrives. The scroll
  // waits for the next frame, and `auto` moves the list only as far as needed to show the row. The
  // cleanup drops a scroll still waiting when an input changes or the list goes away.
  useEffect(() => {
    const target = follower.follow(scrollElement !== null, active, index, props.filter, view.stationId);
    if (target === undefined) return;
    const frame = requestAnimationFrame(() => scrollTo.current.scrollToIndex(target, { align: 'auto' }));
    return () => cancelAnimationFrame(frame);
  }, [follower, scrollElement, active, index, props.filter, view.stationId]);

  const accessibility = useMemo(
    () => ({
      announcements: reorderAnnouncements((id) => stations.find((s) => s.id === id)?.name ?? '', ids),
    }),
    [stations, ids],
  );

  // A drop over no row changes nothing. With ids a, b, c, dropping c on a calls `onMove(2, 0)`;
  // dropping b on itself calls `onMove(1, 1)`. The check for -1 covers a station that left the
  // list during the drag.
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0) props.onMove(from, to);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={!props.reorderable}>
        <Box
          role="list"
          aria-label={t.stationsList}
          // Inline: a style class per list height would add a style rule, and restyle the page, per filter.
          style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
          data-station-list=""
        >
          {virtualizer.getVirtualItems().map((item) => {
            const station = stations[item.index];
            // A position without a station draws nothing.
            if (!station) return null;
            const current = view.isStation(station.id);
            return (
              <Row
                key={station.id}
                station={station}
                current={current}
                view={current ? view : undefined}
                subtitle={actions.subtitleOf(station)}
                reorderable={props.reorderable}
                showDelete={props.showDelete}
                actions={actions}
                start={item.start}
                index={item.index}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
