// What the sync chip says, from the number of pending writes and where the operations came from.

export type SyncChipKind = 'pending' | 'offline' | 'synced';

export interface SyncChipState {
  readonly kind: SyncChipKind;
  readonly text: string;
}

export function syncChipState(pendingWrites: number, opsFromCache: boolean): SyncChipState {
  if (pendingWrites >= 1) return { kind: 'pending', text: `${pendingWrites} en attente` };
  if (opsFromCache) return { kind: 'offline', text: 'Hors connexion' };
  return { kind: 'synced', text: 'Synchronisé' };
}
