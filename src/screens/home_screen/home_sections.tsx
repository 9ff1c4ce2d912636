// The home's header and its latest operations, each drawn again only when what it shows changes.
import { Box, Button, Typography } from '@mui/material';
import { memo } from 'react';
import type { Op } from '../../models';
import { C } from '../../theme';
import { OpList, SectionTitle, SyncChip } from '../../widgets/common';
import { NO_OPERATION } from './home_figures';
import { sameItems } from './same_data';

/** The month line, the page's title and the sync chip (which follows the sync by itself). */
export const HomeHeader = memo(function HomeHeader({ monthLine }: { monthLine: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: C.muted }}>{monthLine}</Typography>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: C.ink }}>
          Accueil
        </Typography>
      </Box>
      <SyncChip />
    </Box>
  );
});

interface LatestOpsProps {
  ops: readonly Op[];
  dense: boolean;
  onSeeAll: () => void;
}

export const LatestOps = memo(
  function LatestOps({ ops, dense, onSeeAll }: LatestOpsProps) {
    return (
      <Box>
        <SectionTitle
          title="Dernières opérations"
          trailing={
            <Button size="small" onClick={onSeeAll} sx={{ fontWeight: 700 }}>
              Tout voir
            </Button>
          }
        />
        <OpList ops={ops} empty={NO_OPERATION} dense={dense} />
      </Box>
    );
  },
  (a, b) => a.dense === b.dense && a.onSeeAll === b.onSeeAll && sameItems(a.ops, b.ops),
);
