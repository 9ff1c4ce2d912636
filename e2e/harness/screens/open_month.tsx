// The month opening page for the month of the parameter "month" (the next month unless told), pushed
// over a first page as its callers do, once the user's data has come from the server (the page
// prefills itself from the data at hand when it opens).
import { Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppState } from '../../../src/app_scope';
import { monthIdOf, nextMonthId } from '../../../src/models';
import { usePageContext } from '../../../src/platform/navigation';
import { OpenMonthScreen } from '../../../src/screens/open_month_screen';
import { SectionFrame } from '../section_frame';

function FirstPage() {
  const ctx = usePageContext();
  const state = useAppState();
  const ready = state.loaded && !state.opsFromCache;
  const opened = useRef(false);
  const month = new URLSearchParams(location.search).get('month') ?? nextMonthId(monthIdOf(new Date()));
  useEffect(() => {
    if (!ready || opened.current) return;
    opened.current = true;
    void ctx.stack.push(() => <OpenMonthScreen monthId={month} />);
  }, [ready, ctx, month]);
  return (
    <Button onClick={() => void ctx.stack.push(() => <OpenMonthScreen monthId={month} />)}>
      Ouvrir la page
    </Button>
  );
}

export default function OpenMonthHarness() {
  return (
    <SectionFrame>
      <FirstPage />
    </SectionFrame>
  );
}
