// The entry screen's "Enregistrer" button. It follows the running save by itself, so that disabling it
// when a save starts draws only the button again, not the whole form.
import { Button } from '@mui/material';
import { ObservableValue, useObservable } from '../../widgets/common';
import { filledSx } from '../../widgets/common/filled_button';

/** Whether a save runs, told to the button only. */
export class SaveRun {
  readonly running = new ObservableValue(false);

  start(): void {
    this.running.value = true;
  }

  end(): void {
    this.running.value = false;
  }
}

interface SaveButtonProps {
  label: string;
  run: SaveRun;
  onSave: () => void;
}

export function SaveButton({ label, run, onSave }: SaveButtonProps) {
  const busy = useObservable(run.running);
  return (
    <Button variant="contained" fullWidth size="large" disabled={busy} onClick={onSave} sx={filledSx()}>
      {label}
    </Button>
  );
}
