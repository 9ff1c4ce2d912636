// The pocket check: one page per pocket of the queue, each next pocket replacing the current page, so
// one step back always returns to the screen that started the check.
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useAppState } from '../app_scope';
import type { AppState } from '../app_state';
import { fmtIn } from '../format';
import { C } from '../theme';
import {
  AmountInput,
  AppCard,
  KeyValueRow,
  PageFrame,
  pagePaddingSx,
  pickCategory,
  showCoverSheet,
  TextController,
  toast,
  useObservable,
  usePageContext,
  type PageContext,
} from '../widgets/common';
import { checkQueue, firstStep, nextStep, type CheckStep } from './check_screen/check_queue';
import {
  bookingNote,
  checkFigures,
  compareSentence,
  EMPTY_INPUT,
  fixOptions,
  gapBox,
  progressText,
  settledInput,
  validateLabel,
  type CheckFix,
  type CheckInput,
} from './check_screen/check_form';
import { planCheck } from './check_screen/check_save';
import { FixCard } from './check_screen/fix_card';

/** How long the result of a check stays on screen. */
const RESULT_SNACK_MS = 2000;

/**
 * Starts a check: of `only` whatever its balance, else of the queue of visible pockets. An empty queue
 * does nothing.
 */
export function startPocketCheck(ctx: PageContext, state: AppState, { only }: { only?: string } = {}): void {
  // A second tap before the first check's page is gone would stack a second check over it.
  if (checkOpen) return;
  const queue =
    only !== undefined
      ? [only]
      : checkQueue({
          pockets: state.pockets,
          balance: (id) => state.ledger.pocketBalance(id),
          lastCheck: (id) => state.lastCheck(id),
          now: state.clock.now(),
        });
  const first = firstStep(queue);
  if (!first) return;
  checkOpen = true;
  void ctx.stack
    .push((route) => <CheckSequence first={first} onDone={() => route.close()} />)
    .finally(() => (checkOpen = false));
}

/** Whether a check's page is open; one check at a time. */
let checkOpen = false;

function CheckSequence({ first, onDone }: { first: CheckStep; onDone: () => void }) {
  const [step, setStep] = useState(first);
  const next = () => {
    const following = nextStep(step);
    if (following) setStep(following);
    else onDone();
  };
  // A new key per page: each pocket starts with an empty field, the forgotten expense and no category.
  return <CheckScreen key={`${step.position}:${step.pocketId}`} {...step} onNext={next} />;
}

export interface CheckScreenProps extends CheckStep {
  /** Goes to the next pocket, or closes the check after the last one. */
  onNext: () => void;
}

export function CheckScreen({ pocketId, rest, position, total, onNext }: CheckScreenProps) {
  const state = useAppState();
  const ctx = usePageContext();
  const [controller] = useState(() => new TextController(''));
  const text = useObservable(controller);
  const [choice, setChoice] = useState<Omit<CheckInput, 'text'>>(EMPTY_INPUT);
  const busy = useRef(false);
  const pocket = state.pocket(pocketId);
  if (!pocket) {
    return (
      <PageFrame title="">
        <Typography sx={{ textAlign: 'center', color: C.muted, mt: 6 }}>Poche introuvable</Typography>
      </PageFrame>
    );
  }

  const month = state.entryMonth;
  const rate = state.ledger.rateFor(month);
  const expected = state.ledger.pocketBalance(pocket.id);
  const f = checkFigures(expected, text, pocket.currency, rate);
  const input = settledInput({ ...choice, text }, f.gap);
  // A positive gap only goes to « à répartir »: the choice follows while the page draws.
  if (input.fix !== choice.fix) setChoice({ fix: input.fix, categoryId: choice.categoryId });
  const categoryName = input.categoryId === null ? null : state.categoryName(input.categoryId);
  const box = gapBox(f);
  const options = fixOptions(f, input, pocket.name, categoryName);
  const chosen =
    input.categoryId === null
      ? null
      : { name: categoryName!, dispo: state.ledger.dispo(input.categoryId, month) };
  const note = bookingNote(f, input, chosen);
  const progress = progressText(position, total);

  const choose = async (fix: CheckFix) => {
    setChoice((c) => ({ ...c, fix }));
    if (fix !== 'forgotten') return;
    const id = await pickCategory(ctx, state, { title: 'Rubrique de la dépense oubliée', month });
    if (!ctx.mounted || id == null) return;
    setChoice((c) => ({ ...c, categoryId: id }));
  };

  const validate = async () => {
    if (busy.current || f.real === null) return;
    const plan = planCheck(
      {
        pocket,
        expected,
        month,
        rate,
        opDate: state.dateFor(month),
        now: state.clock.now(),
        newId: (collection) => state.repo.newId(collection),
        dispo: (id) => state.ledger.dispo(id, month),
      },
      f.real,
      input,
    );
    if (plan.kind === 'refuse') {
      toast(ctx, plan.toast);
      return;
    }
    busy.current = true;
    void state.repo.addCheck(plan.check, plan.op);
    if (plan.then.kind === 'cover') {
      await showCoverSheet(ctx, state, plan.then.categoryId, month, { deficitOverride: plan.then.missing });
      if (ctx.mounted) onNext();
      return;
    }
    toast(ctx, plan.then.text, { durationMs: RESULT_SNACK_MS, hideCurrent: true });
    onNext();
  };

  const title = (
    <Box component="span" sx={{ display: 'block', minWidth: 0 }}>
      <Typography component="span" noWrap sx={{ display: 'block', fontSize: 20, fontWeight: 600 }}>
        {`Vérifier ${pocket.name}`}
      </Typography>
      {progress && (
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: C.muted }}>
          {progress}
        </Typography>
      )}
    </Box>
  );
  const bottom = (
    <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {note && <Typography sx={{ textAlign: 'center', fontSize: 14, color: C.ink2 }}>{note}</Typography>}
      {total > 1 && <Button onClick={onNext}>Passer</Button>}
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={f.real === null}
        onClick={() => void validate()}
      >
        {validateLabel(rest)}
      </Button>
    </Box>
  );

  return (
    <PageFrame title={title} bottom={bottom}>
      {total > 1 && (
        <LinearProgress
          variant="determinate"
          value={(position / total) * 100}
          aria-label={progress ?? undefined}
          sx={{ height: 3, bgcolor: C.line, '& .MuiLinearProgress-bar': { bgcolor: C.green } }}
        />
      )}
      <Box sx={pagePaddingSx(ctx, { top: 16, bottom: 24 })}>
        <Typography sx={{ color: C.ink2, mb: 2 }}>{compareSentence(pocket.name)}</Typography>
        <AppCard radius={18}>
          <KeyValueRow label="Solde attendu par l'appli" value={fmtIn(expected, pocket.currency)} />
          <Box sx={{ mt: 1.5 }}>
            <AmountInput
              controller={controller}
              label="Solde réel"
              suffix={f.label}
              autoFocus
              enterKeyHint="done"
              fieldProps={{
                fullWidth: true,
                sx: { '& input': { fontSize: 24, fontWeight: 700 } },
              }}
            />
          </Box>
          {box && (
            <Box
              role="status"
              sx={{
                mt: 1.5,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: box.tone === 'match' ? C.greenTint : C.amberTint,
                color: box.tone === 'match' ? C.greenDark : gapInk(),
                fontSize: 14,
              }}
            >
              {box.text}
            </Box>
          )}
        </AppCard>
        {options.length > 0 && (
          <>
            <Typography id="check-fix" component="h2" sx={{ fontWeight: 700, color: C.ink, mt: 3, mb: 1.5 }}>
              D&apos;où vient l&apos;écart ?
            </Typography>
            <Box
              role="radiogroup"
              aria-labelledby="check-fix"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {options.map((o) => (
                <FixCard key={o.fix} option={o} onTap={() => void choose(o.fix)} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * The gap box's dark amber. On the dark palette's amber tint it would be unreadable, so that palette
 * takes its own amber instead.
 */
function gapInk(): string {
  return C.p.brightness === 'dark' ? C.amber : '#8A3F06';
}
