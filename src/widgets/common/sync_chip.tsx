// The sync state as a pill, redrawn only when the pending count or the operations' origin changes.
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { useAppSelector } from '../../app_scope';
import { C } from '../../theme';
import { Pill } from './pill';
import { syncChipState } from './sync_state';

export function SyncChip() {
  const pending = useAppSelector((state) => state.pendingWrites);
  const fromCache = useAppSelector((state) => state.opsFromCache);
  // Pending writes win over the cache: 3 pending with operations from the cache gives "3 en
  // attente", not "Hors connexion".
  const chip = syncChipState(pending, fromCache);
  if (chip.kind === 'pending') {
    return (
      <Pill text={chip.text} background={C.amberTint} foreground={C.amber} icon={<CloudUploadOutlined />} />
    );
  }
  if (chip.kind === 'offline') {
    return <Pill text={chip.text} background={C.line2} foreground={C.ink2} icon={<CloudOffOutlined />} />;
  }
  // Reached by whatever kind the tests above let through, today only "synced". With no colours
  // given, `Pill` falls back to its green tint and dark green text.
  return <Pill text={chip.text} icon={<CloudDoneOutlined />} />;
}
