// A page with one button that opens the history, so a benchmark can time the opening from the tap.
import { SectionFrame } from '../section_frame';
import { Button } from '@mui/material';
import { HistoryScreen } from '../../../src/screens/history_screen';
import { usePageContext } from '../../../src/widgets/common';

export default function HistoryOpen() {
  return (
    <SectionFrame>
      <Opener />
    </SectionFrame>
  );
}

function Opener() {
  const ctx = usePageContext();
  return (
    <Button
      onClick={() => {
        performance.mark('history-open');
        void ctx.stack.push(() => <HistoryScreen />);
      }}
    >
      Ouvrir l&apos;historique
    </Button>
  );
}
