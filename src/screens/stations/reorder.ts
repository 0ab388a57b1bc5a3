import {
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type SensorDescriptor,
  type SensorOptions,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { stationsTexts as t } from './texts.ts';

// Made once: a sensor's options are compared by identity, and new options give every row new listeners, which
// draws every row again on each change of the list.
const pointer = { activationConstraint: { distance: 4 } };
const keyboard = { coordinateGetter: sortableKeyboardCoordinates };

/** Reorder by pointer (after a short move, so a tap stays a tap) or by keyboard. */
export function useReorderSensors(): SensorDescriptor<SensorOptions>[] {
  return useSensors(useSensor(PointerSensor, pointer), useSensor(KeyboardSensor, keyboard));
}

/** What a screen reader hears while a row of `ids` is dragged. */
export function reorderAnnouncements(nameOf: (id: unknown) => string, ids: readonly string[]): Announcements {
  const at = (id: unknown) => ids.indexOf(String(id)) + 1;
  return {
    onDragStart: ({ active }) => t.dragStart(nameOf(active.id)),
    onDragOver: ({ active, over }) =>
      over ? t.dragOver(nameOf(active.id), at(over.id), ids.length) : undefined,
    onDragEnd: ({ active, over }) =>
      over ? t.dragEnd(nameOf(active.id), at(over.id), ids.length) : undefined,
    onDragCancel: ({ active }) => t.dragCancel(nameOf(active.id)),
  };
}
