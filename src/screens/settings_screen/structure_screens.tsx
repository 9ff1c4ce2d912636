// The four structure lists: pockets, groups, one group's categories and income categories. Each shows
// every item, archived ones included, opens its editor on a tap and writes a drop's new order of the
// whole list in one batch.
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useAppState } from '../../app_scope';
import { usePageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { AppCard, PageFrame } from '../../widgets/common';
import { pagePaddingSx } from '../../widgets/responsive';
import { editCategory } from './category_editor';
import { SwitchRow } from './form_controls';
import { editGroup } from './group_editor';
import { editIncomeCategory } from './income_editor';
import { editPocket } from './pocket_editor';
import type { ReorderListProps, ReorderRow } from './reorder_list';
import {
  allSaving,
  categoryOrderBase,
  categoryRowSubtitle,
  groupRowSubtitle,
  INCOME_LIST_INTRO,
  incomeRowSubtitle,
  moved,
  orderMap,
  pocketRowSubtitle,
  REORDER_HINT,
  syncOrder,
  withSaving,
} from './structure_rows';

// The drag-and-drop library loads with the first list opened, not with the app.
const LazyReorderList = lazy(() => import('./reorder_list').then((m) => ({ default: m.ReorderList })));

/**
 * The suspense boundary sits around the list alone, so the page's frame, header and buttons stay
 * on screen while the list's module loads; only the rows are blank until then.
 */
function ReorderList(props: ReorderListProps) {
  return (
    <Suspense fallback={null}>
      <LazyReorderList {...props} />
    </Suspense>
  );
}

/**
 * The order the page shows: its own after a drop, as long as the same items are listed; the stored one
 * otherwise. `reorder` redraws at once and gives the new order of ids.
 */
function useLocalOrder(ids: readonly string[]): [readonly string[], (from: number, to: number) => string[]] {
  // Empty until the first draw, when the stored order is adopted.
  const [kept, setKept] = useState<readonly string[]>([]);
  // The check that follows compares by reference, so syncOrder has to give back kept itself when
  // nothing changed. A fresh array with the same ids on each draw would set the state each time
  // and React would redraw until it gives up.
  const shown = syncOrder(kept, ids);
  // Adopting the stored order while drawing, so the list never shows a stale order for a frame.
  if (shown !== kept) setKept(shown);
  // Both arguments are positions in the order shown, not in the stored one, which can still be the
  // older of the two just after a drop.
  const reorder = (from: number, to: number) => {
    const next = moved(shown, from, to);
    setKept(next);
    // Returned as well as kept, because the state set above is readable only on the next draw and
    // the caller writes the new order right away.
    return next;
  };
  return [shown, reorder];
}

function Hint() {
  return (
    <Typography variant="body2" sx={{ color: C.muted, fontSize: 13 }}>
      {REORDER_HINT}
    </Typography>
  );
}

/**
 * The button holds only an icon, so the label serves both as its accessible name and as the
 * tooltip. The inherited colour lets it follow the bar it is placed in.
 */
function AddAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48, color: 'inherit' }}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );
}

function BottomAdd({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={onClick}>
      {label}
    </Button>
  );
}

/** A list page's body: the header, then the rows, centred by the page padding. */
function ListBody({
  header,
  bottomGap,
  children,
}: {
  header: ReactNode;
  /**
   * The pages with an add button at the bottom pass 16; those with the add action at the top pass
   * 32.
   */
  bottomGap: number;
  children?: ReactNode;
}) {
  const ctx = usePageContext();
  return (
    <Box sx={[pagePaddingSx(ctx, { top: 4, bottom: bottomGap }), { display: 'grid', gap: 1.5, pt: 1.5 }]}>
      {header}
      {children}
    </Box>
  );
}

export function PocketsSettingsScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  const [shown, reorder] = useLocalOrder(state.pockets.map((p) => p.id));
  const rows: ReorderRow[] = [];
  // Rows follow the local order, not the stored one, so a dropped row stays where it was let go
  // while the write is under way.
  for (const id of shown) {
    const p = state.pocket(id);
    // An id whose pocket can't be found gives no row. onReorder receives row positions and reorder
    // applies them to the ids shown, so the two agree as long as nothing is skipped here.
    if (!p) continue;
    rows.push({
      id,
      title: p.name,
      subtitle: pocketRowSubtitle(p),
      archived: p.archived,
      // The same editor serves both cases: given a pocket it opens that one, given null, as the
      // add action does, it starts a new one.
      onOpen: () => void editPocket(ctx, state, p),
    });
  }
  // The arguments are evaluated first, so reorder updates the list on screen before setOrders is
  // called. The promise is dropped: a drop doesn't wait for its write.
  const onReorder = (from: number, to: number) =>
    void state.repo.setOrders('pockets', orderMap(reorder(from, to)));
  return (
    <PageFrame
      title="Poches"
      actions={<AddAction label="Nouvelle poche" onClick={() => void editPocket(ctx, state, null)} />}
    >
      <ListBody header={<Hint />} bottomGap={32}>
        <ReorderList label="Poches" rows={rows} onReorder={onReorder} />
      </ListBody>
    </PageFrame>
  );
}

export function GroupsSettingsScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  const [shown, reorder] = useLocalOrder(state.groups.map((g) => g.id));
  const rows: ReorderRow[] = [];
  for (const id of shown) {
    const g = state.group(id);
    if (!g) continue;
    // The subtitle asks for the group's categories without includeArchived, unlike the group's own
    // page, which asks for the archived ones too.
    rows.push({
      id,
      title: g.name,
      subtitle: groupRowSubtitle(g, state.categoriesOf(g.id)),
      archived: g.archived,
      // Unlike the other lists, a tap opens a page and not an editor; the group is renamed from
      // there. Only the id is handed over, so the pushed page reads the current group at each draw
      // and notices a rename or a deletion.
      onOpen: () => void ctx.stack.push(() => <GroupCategoriesScreen groupId={id} />),
    });
  }
  const onReorder = (from: number, to: number) =>
    void state.repo.setOrders('groups', orderMap(reorder(from, to)));
  return (
    <PageFrame
      title="Groupes et rubriques"
      actions={<AddAction label="Nouveau groupe" onClick={() => void editGroup(ctx, state, null)} />}
    >
      <ListBody header={<Hint />} bottomGap={32}>
        <ReorderList label="Groupes" rows={rows} onReorder={onReorder} />
      </ListBody>
    </PageFrame>
  );
}

/**
 * Guards the page against a missing group. The lookup is kept apart from GroupCategories so that
 * the early return comes before none of that component's hooks, which React needs called in the
 * same order at each draw.
 */
export function GroupCategoriesScreen({ groupId }: { groupId: string }) {
  const state = useAppState();
  const group = state.group(groupId);
  if (!group) {
    return (
      <PageFrame title="">
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
          <Typography sx={{ color: C.muted }}>Groupe introuvable</Typography>
        </Box>
      </PageFrame>
    );
  }
  // When the group disappears this element is no longer returned, so the page unmounts and its
  // local order goes with it.
  return <GroupCategories groupId={groupId} />;
}

function GroupCategories({ groupId }: { groupId: string }) {
  const state = useAppState();
  const ctx = usePageContext();
  // The assertion holds because GroupCategoriesScreen draws this component only after finding the
  // same id in the same state. Drawing it from anywhere else needs the same check.
  const group = state.group(groupId)!;
  // Archived categories are included because this array feeds more than the rows: the order base
  // and the saving switch work from it too, and the switch must reach the archived ones.
  const categories = state.categoriesOf(groupId, { includeArchived: true });
  const [shown, reorder] = useLocalOrder(categories.map((c) => c.id));
  const rows: ReorderRow[] = [];
  for (const id of shown) {
    const c = state.category(id);
    if (!c) continue;
    rows.push({
      id,
      title: c.name,
      subtitle: categoryRowSubtitle(c),
      archived: c.archived,
      onOpen: () => void editCategory(ctx, state, c),
    });
  }
  // Only this list gives orderMap a base. Its rows are one group's part of the categories
  // collection, so their order values need not start at 0; two categories of a group may well hold
  // 3 and 5. The base is taken from the stored categories, before the drop.
  const base = categoryOrderBase(categories);
  const onReorder = (from: number, to: number) =>
    void state.repo.setOrders('categories', orderMap(reorder(from, to), base));
  // An empty group gets the message alone: there is no category for the switch to write and no row
  // to drag. Otherwise the switch keeps no state of its own: its position is worked out from the
  // categories at each draw, and a tap saves them all in one call, so it moves once the state has
  // changed.
  const header =
    categories.length === 0 ? (
      <Typography sx={{ color: C.muted }}>Aucune rubrique dans ce groupe.</Typography>
    ) : (
      <>
        <AppCard padding={{ left: 16, right: 8, top: 4, bottom: 4 }} radius={18}>
          <SwitchRow
            title="Groupe d'épargne"
            subtitle="Toutes ses rubriques sont de l'épargne"
            checked={allSaving(categories)}
            onChange={(saving) => void state.repo.saveCategories(withSaving(categories, saving))}
            icon={<SavingsOutlinedIcon sx={{ color: C.greenDark }} />}
          />
        </AppCard>
        <Hint />
      </>
    );
  // The list is left out when there are no rows, so an empty group doesn't load the drag-and-drop
  // module. The bottom button passes null with the group's id, which ties the new category to this
  // group.
  return (
    <PageFrame
      title={group.name}
      actions={
        <Tooltip title="Renommer le groupe">
          <IconButton
            aria-label="Renommer le groupe"
            onClick={() => void editGroup(ctx, state, group)}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <EditOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
      bottom={
        <BottomAdd
          label="Ajouter une rubrique"
          onClick={() => void editCategory(ctx, state, null, { groupId })}
        />
      }
    >
      <ListBody header={header} bottomGap={16}>
        {rows.length > 0 && (
          <ReorderList label={`Rubriques de ${group.name}`} rows={rows} onReorder={onReorder} />
        )}
      </ListBody>
    </PageFrame>
  );
}

export function IncomeCategoriesScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  // Not the raw collection: a category marked deleted is absent from this list, while an archived
  // one is present. A drop therefore renumbers just the categories listed here.
  const listed = state.shownIncomeCategories;
  const [shown, reorder] = useLocalOrder(listed.map((c) => c.id));
  const rows: ReorderRow[] = [];
  for (const id of shown) {
    const c = state.incomeCategory(id);
    if (!c) continue;
    // The pocket comes from incomePocketId, not from the category's own field, because the two can
    // differ: a category naming an archived pocket is shown as arriving in the main one. The count
    // of uses includes cancelled incomes.
    rows.push({
      id,
      title: c.name,
      subtitle: incomeRowSubtitle(c, state.pocketName(state.incomePocketId(c)), state.incomeUses(c.id)),
      archived: c.archived,
      onOpen: () => void editIncomeCategory(ctx, state, c),
    });
  }
  const onReorder = (from: number, to: number) =>
    void state.repo.setOrders('incomeCategories', orderMap(reorder(from, to)));
  // The introduction stays in all cases, and the message for an empty list takes the place of the
  // drag hint. As on a group's page, the list and its module are left out when there are no rows.
  return (
    <PageFrame
      title="Rubriques de revenus"
      bottom={
        <BottomAdd
          label="Ajouter une rubrique de revenu"
          onClick={() => void editIncomeCategory(ctx, state, null)}
        />
      }
    >
      <ListBody
        bottomGap={16}
        header={
          <>
            <Typography variant="body2" sx={{ color: C.ink2 }}>
              {INCOME_LIST_INTRO}
            </Typography>
            {listed.length === 0 ? (
              <Typography sx={{ color: C.muted }}>Aucune rubrique de revenu.</Typography>
            ) : (
              <Hint />
            )}
          </>
        }
      >
        {rows.length > 0 && <ReorderList label="Rubriques de revenus" rows={rows} onReorder={onReorder} />}
      </ListBody>
    </PageFrame>
  );
}
