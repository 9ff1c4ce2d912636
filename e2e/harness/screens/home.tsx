// The home page in the shell's stand-in. The budget section and the distribution request show as a
// line ("Section : 1", "Répartition demandée : 1"); `window.homeHarness.addExpense` saves an expense
// through Repo, as the entry screen would, to see the page follow the store's echo.
import { Typography } from '@mui/material';
import { useState } from 'react';
import { Op, OpType } from '../../../src/models';
import { C } from '../../../src/theme';
import { HomeScreen } from '../../../src/screens/home_screen';
import { SectionFrame } from '../section_frame';

declare global {
  interface Window {
    homeHarness?: { addExpense(categoryId: string, amount: number, note: string): Promise<boolean> };
  }
}

window.homeHarness = {
  addExpense(categoryId, amount, note) {
    const state = window.screenHarness.state!;
    const now = state.clock.now();
    const month = state.entryMonth;
    const op = new Op({
      id: state.repo.newId('operations'),
      type: OpType.expense,
      date: state.dateFor(month),
      month,
      amount,
      amountMru: amount,
      categoryId,
      pocketId: 'p_principale',
      note,
      createdAt: now,
    });
    return state.repo.addOp(op);
  },
};

export default function HomeHarness() {
  const [tab, setTab] = useState<number | null>(null);
  const [requests, setRequests] = useState(0);
  return (
    <SectionFrame>
      <Typography
        data-testid="shell-line"
        sx={{ position: 'fixed', bottom: 0, right: 0, fontSize: 12, color: C.ink, bgcolor: C.bg, px: 1 }}
      >
        Section : {tab ?? '—'} · Répartition demandée : {requests}
      </Typography>
      <HomeScreen goTab={setTab} onDistribute={() => setRequests((n) => n + 1)} />
    </SectionFrame>
  );
}
