// A list of cards reordered by dragging their handle, with the pointer or the keyboard (space or enter
// on the handle picks the row up, the arrows move it, space or enter drops it, escape cancels). Only
// the handle starts a drag: the rest of the card opens the item.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { C } from '../../theme';
import { dropPosition } from './structure_rows';

export interface ReorderRow {
  /**
   * Must be unique in the list: it is the React key, the drag id and what the lookups below search
   * by.
   */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly archived: boolean;
  readonly onOpen: () => void;
}

/**
 * The list keeps no order of its own. It draws rows as given and reports a move, so the caller
 * must pass the rows back in their new order for the move to last.
 */
export interface ReorderListProps {
  readonly rows: readonly ReorderRow[];
  /** Called when a drag ends elsewhere: `to` is the drop position counted before the row is taken out. */
  readonly onReorder: (from: number, to: number) => void;
  /** Names the list for assistive technologies. */
  readonly label: string;
}

const instructions: ScreenReaderInstructions = {
  draggable:
    'Pour déplacer la ligne, appuie sur espace ou entrée, change sa place avec les flèches, puis appuie de nouveau sur espace ou entrée ; échap annule.',
};

/**
 * Rebuilt at each drawing, so the spoken titles and places match the rows shown.
 */
function announcementsFor(rows: readonly ReorderRow[]): Announcements {
  const title = (id: string | number) => rows.find((r) => r.id === id)?.title ?? '';
  // Places are spoken from 1. An id that is not in the rows gives findIndex −1, hence place 0.
  const place = (id: string | number | undefined) => rows.findIndex((r) => r.id === id) + 1;
  return {
    onDragStart: ({ active }) => `${title(active.id)} saisie, place ${place(active.id)} sur ${rows.length}.`,
    // The rows are not reordered during the drag, so the place of the row under the dragged one is
    // the place it would take: with a, b, c, dragging a over c says 3, and dropping it there gives
    // b, c, a.
    onDragOver: ({ active, over }) =>
      over ? `${title(active.id)} va à la place ${place(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over ? `${title(active.id)} posée à la place ${place(over.id)}.` : `${title(active.id)} reposée.`,
    onDragCancel: ({ active }) => `Déplacement annulé : ${title(active.id)} reste à sa place.`,
  };
}

export function ReorderList({ rows, onReorder, label }: ReorderListProps) {
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Runs on a drop only; a cancelled drag goes to dnd-kit's separate cancel event, so escape never
  // reaches onReorder.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside any target, or back on the same row, changes nothing and must not trigger a
    // write of the order.
    if (!over || active.id === over.id) return;
    const from = rows.findIndex((r) => r.id === active.id);
    const end = rows.findIndex((r) => r.id === over.id);
    // Guards against a row that left the list during the drag: an index of −1 would count from the
    // end in a later splice and move the wrong row.
    if (from < 0 || end < 0) return;
    // `end` is the index the row should finish at, while onReorder expects a position counted
    // before removal. Dragging row 0 onto row 2 of three passes 3; dragging row 2 onto row 0
    // passes 0.
    onReorder(from, dropPosition(from, end));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ screenReaderInstructions: instructions, announcements: announcementsFor(rows) }}
    >
      <SortableContext items={rows.map((r) => r.id)} strategy={verticalListSortingStrategy}>
        <Box
          component="ul"
          aria-label={label}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {rows.map((row) => (
            <ReorderTile key={row.id} row={row} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The two refs have distinct roles: setNodeRef marks the whole card as what is measured and moved,
 * while setActivatorNodeRef and the listeners sit on the handle alone, so pressing the rest of the
 * card stays an ordinary click.
 */
function ReorderTile({ row }: { row: ReorderRow }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: row.id });
  // CSS.Translate applies the shift without any scale, so cards of different heights are not
  // stretched. On the handle, touchAction 'none' keeps the browser from taking a touch drag as
  // scrolling, and the aria labels come after the spread attributes so that they replace dnd-kit's
  // defaults.
  return (
    <Box
      component="li"
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: 'background.paper',
        border: `1px solid ${C.line}`,
        borderRadius: '18px',
        overflow: 'hidden',
        boxShadow: isDragging ? 4 : 0,
      }}
    >
      <ButtonBase
        onClick={row.onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, color: row.archived ? C.muted : C.ink, overflowWrap: 'anywhere' }}
          >
            {row.title}
          </Typography>
          {row.subtitle !== '' && (
            <Typography variant="body2" sx={{ color: C.muted, overflowWrap: 'anywhere' }}>
              {row.subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Déplacer ${row.title}`}
        aria-roledescription="poignée de déplacement"
        sx={{ borderRadius: 0, px: 1.5, color: C.muted, touchAction: 'none', cursor: 'grab' }}
      >
        <DragIndicatorIcon />
      </IconButton>
    </Box>
  );
}
