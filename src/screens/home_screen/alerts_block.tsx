// The "À traiter" block: one card per pending matter, or a single card saying that all is clear. It is
// drawn again only when what its cards show changes; a tap hands over the card's key.
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CallSplit from '@mui/icons-material/CallSplit';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Event from '@mui/icons-material/Event';
import EventRepeat from '@mui/icons-material/EventRepeat';
import FastForward from '@mui/icons-material/FastForward';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Payments from '@mui/icons-material/Payments';
import Summarize from '@mui/icons-material/Summarize';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import { memo, type ComponentType } from 'react';
import { C } from '../../theme';
import { AppCard, SectionTitle } from '../../widgets/common';
import { alertsHeader, NOTHING_TO_DO, type AlertIcon, type AlertTone, type HomeAlert } from './home_alerts';

/**
 * Typed as a full Record, so a name added to AlertIcon does not compile until it has an icon here.
 */
const ICONS: Record<AlertIcon, ComponentType<{ sx?: object }>> = {
  calendar: CalendarMonth,
  fastForward: FastForward,
  hourglass: HourglassBottom,
  warning: WarningAmber,
  wallet: AccountBalanceWallet,
  payments: Payments,
  summary: Summarize,
  repeat: EventRepeat,
  split: CallSplit,
  event: Event,
};

/**
 * There is no default case on purpose of the types: under strict checking, a new AlertTone without
 * its own case is a compile error instead of a card with undefined colours.
 */
function toneColors(tone: AlertTone): { bg: string; fg: string } {
  switch (tone) {
    case 'blue':
      return { bg: C.blueTint, fg: C.blue };
    case 'amber':
      return { bg: C.amberTint, fg: C.amber };
    case 'red':
      return { bg: C.redTint, fg: C.red };
    case 'green':
      return { bg: C.greenTint, fg: C.greenDark };
  }
}

function AlertTile({ alert, onTap }: { alert: HomeAlert; onTap: () => void }) {
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = ICONS[alert.icon];
  const tone = toneColors(alert.tone);
  return (
    <AppCard onTap={onTap} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: tone.bg,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: tone.fg }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: C.ink }}>{alert.title}</Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: C.muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {alert.subtitle}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: C.greenDark, flex: 'none' }}>
          {alert.action}
        </Typography>
      </Box>
    </AppCard>
  );
}

interface AlertsBlockProps {
  alerts: readonly HomeAlert[];
  /** Told the key of the card tapped. */
  onAlert: (key: string) => void;
}

/** What a card shows; its destination is looked up by key when it is tapped. */
function sameFaces(a: readonly HomeAlert[], b: readonly HomeAlert[]): boolean {
  // The lengths are compared first, so `b[i]` exists for every index visited. Position counts too:
  // the same cards in another order are a change. The target is left out, so an alert that leads
  // elsewhere with the same texts causes no redraw, and the handler finds the new target by key. A
  // field newly drawn by AlertTile must be added here, or its card would keep showing the old
  // value.
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.key === b[i].key &&
        x.icon === b[i].icon &&
        x.tone === b[i].tone &&
        x.title === b[i].title &&
        x.subtitle === b[i].subtitle &&
        x.action === b[i].action,
    )
  );
}

/**
 * The second argument of memo returns true to skip the drawing. A fresh `alerts` array with equal
 * contents is skipped, while a different `onAlert` forces a redraw, so the caller has to pass the
 * same function each time. Without the `onAlert` test, the cards could keep calling an outdated
 * handler.
 */
export const AlertsBlock = memo(
  function AlertsBlock({ alerts, onAlert }: AlertsBlockProps) {
    // An empty list replaces the whole block, heading included, so no count of zero is shown.
    if (alerts.length === 0) {
      return (
        <AppCard padding={14}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CheckCircle aria-hidden sx={{ color: C.green }} />
            <Typography sx={{ fontSize: 15, color: C.ink }}>{NOTHING_TO_DO}</Typography>
          </Box>
        </AppCard>
      );
    }
    // The heading's count is the length of the list drawn under it, so the two agree. An alert's
    // key serves both as the React key and as the value handed to `onAlert`, so it must be unique
    // within the list: with a duplicate, a tap on the second card would run the first one's
    // target.
    return (
      <Box>
        <SectionTitle title={alertsHeader(alerts.length)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {alerts.map((a) => (
            <AlertTile key={a.key} alert={a} onTap={() => onAlert(a.key)} />
          ))}
        </Box>
      </Box>
    );
  },
  (a, b) => a.onAlert === b.onAlert && sameFaces(a.alerts, b.alerts),
);
