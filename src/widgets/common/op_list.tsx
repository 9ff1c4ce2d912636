// The operation list card and its rows.
import type { Op } from '../../models';
import { AppCard } from './app_card';

export interface OpListProps {
  ops: readonly Op[];
  /** Shown instead of rows when `ops` is empty. */
  empty: string;
  dense?: boolean;
}

export function OpList({ ops, empty }: OpListProps) {
  return <AppCard>{ops.length === 0 ? empty : null}</AppCard>;
}

export interface OpTileProps {
  op: Op;
  dense?: boolean;
}

export function OpTile(_props: OpTileProps) {
  return null;
}
