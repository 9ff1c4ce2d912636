// The entry screen and the shared sheets it opens (category picker, operation list and sheet, cover
// sheet), reached from buttons in a stand-in of the shell: on a wide screen a sidebar beside a content
// area with its own page stack. `?open=<button label>` taps a button once drawn.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../src/app_scope';
import { OpType } from '../../../src/models';
import { openEntry } from '../../../src/screens/entry_screen';
import { C } from '../../../src/theme';
import {
  OpList,
  pagePaddingSx,
  pickCategory,
  showCoverSheet,
  usePageContext,
} from '../../../src/widgets/common';
import { SectionFrame } from '../section_frame';

export default function EntryHarness() {
  return (
    <SectionFrame>
      <Launcher />
    </SectionFrame>
  );
}

function Launcher() {
  const ctx = usePageContext();
  const state = useAppState();
  const [result, setResult] = useState('—');
  const month = state.activeMonth;
  const actions: [string, () => Promise<unknown>][] = [
    ['Nouvelle dépense', () => openEntry(ctx)],
    ['Nouveau revenu', () => openEntry(ctx, { initialType: OpType.income })],
    ['Déplacer', () => openEntry(ctx, { initialType: OpType.move })],
    ['Transfert', () => openEntry(ctx, { initialType: OpType.transfer })],
    [
      'Texte partagé',
      () =>
        openEntry(ctx, {
          prefill: {
            type: OpType.expense,
            amount: 2500,
            currency: 'MRU',
            pocketId: 'p_principale',
            categoryId: 'c_courses',
            note: 'Boutique Ely',
            sharedText: 'Vous avez payé 2 500 MRU à Boutique Ely.\nSolde : 41 200 MRU.',
          },
        }),
    ],
    [
      'Modifier la dernière',
      async () => {
        const last = [...state.ledger.activeOps].reverse().find((op) => op.type === OpType.expense);
        if (last) await openEntry(ctx, { editing: last });
      },
    ],
    [
      'Choisir une rubrique',
      async () => setResult(String(await pickCategory(ctx, state, { selected: 'c_courses' }))),
    ],
    ['Couvrir', () => showCoverSheet(ctx, state, 'c_sorties', month, { deficitOverride: 1500 })],
  ];
  const opened = useRef(false);
  // Once the data came from the server (and after the navigation root's own first effects).
  const ready = state.loaded && !state.opsFromCache;
  useEffect(() => {
    if (opened.current || !ready) return;
    opened.current = true;
    const wanted = new URLSearchParams(location.search).get('open');
    const action = actions.find(([label]) => label === wanted);
    if (action) void action[1]();
  });
  const latest = [...state.ledger.activeOps].reverse().slice(0, 8);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: C.bg }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, ...pagePaddingSx(ctx, { top: 16 }) }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
          Saisie
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {actions.map(([label, run]) => (
            <Button key={label} variant="outlined" onClick={() => void run()}>
              {label}
            </Button>
          ))}
        </Box>
        <Typography data-testid="result">Résultat : {result}</Typography>
        <OpList ops={latest} empty="Aucune opération." />
      </Box>
    </Box>
  );
}
