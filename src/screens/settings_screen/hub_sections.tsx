// The sections of the settings hub. Every subtitle comes from the state at each drawing; the theme,
// the lock and signing out act in place, every other entry opens its page.
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import IosShareIcon from '@mui/icons-material/IosShare';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SettingsBrightnessIcon from '@mui/icons-material/SettingsBrightness';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { Box, Switch, Typography } from '@mui/material';
import { useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { authenticateUser, lockAvailable } from '../../lock';
import { getAuth } from '../../platform/auth';
import type { PageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { availableUpdate, refreshUpdate } from '../../update';
import { AppCard, confirm, MenuCard, MenuTile, SectionTitle, toast } from '../../widgets/common';
import { IncomeCategoriesScreen, GroupsSettingsScreen, PocketsSettingsScreen } from './structure_screens';
import {
  SIGN_OUT,
  selectedTheme,
  THEME_SEGMENTS,
  UP_TO_DATE,
  updateEntry,
  type HubSubtitles,
  type ThemeMode,
} from './hub_rows';
import { Segmented } from './form_controls';
import { toggleLock } from './lock_toggle';
import { MonthsSettingsScreen } from './months_screen';
import { startUpdate } from '../shell/update_banner';
import { openCsvExport, openRecurring, openReminders, openSplitReview } from './slots';

/** Pushes a page on the nearest stack; completes when it closes. */
export function openPage(ctx: PageContext, page: ReactNode): Promise<unknown> {
  // The stack takes a function that gives the page; this one returns the element already created
  // by the caller, so its props are those of the moment of the tap.
  return ctx.stack.push(() => page);
}

/**
 * The title serves twice: as the visible heading and as the accessible name of the section
 * element.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <SectionTitle title={title} />
      {children}
    </Box>
  );
}

/**
 * Typed as a Record over ThemeMode, so adding a mode without its icon fails to compile.
 */
const THEME_ICONS: Record<ThemeMode, ReactNode> = {
  system: <SettingsBrightnessIcon fontSize="small" />,
  light: <LightModeOutlinedIcon fontSize="small" />,
  dark: <DarkModeOutlinedIcon fontSize="small" />,
};

/**
 * Each segment is copied with its icon added, which leaves THEME_SEGMENTS free of React nodes. A
 * stored mode that is unknown shows as the system's, but nothing is written until the user picks a
 * segment.
 */
export function DisplaySection({ state }: { state: AppState }) {
  return (
    <Section title="Affichage">
      <AppCard radius={18} padding={12}>
        <Segmented
          label="Thème"
          value={selectedTheme(state.themeMode)}
          options={THEME_SEGMENTS.map((s) => ({ ...s, icon: THEME_ICONS[s.value] }))}
          onChange={(mode) => void state.repo.setThemeMode(mode)}
        />
      </AppCard>
    </Section>
  );
}

/**
 * Holds no state: the subtitles arrive ready made, and each tap only starts a navigation whose
 * promise is deliberately not awaited.
 */
export function BudgetSection({ ctx, subtitles }: { ctx: PageContext; subtitles: HubSubtitles }) {
  return (
    <Section title="Mon budget">
      <MenuCard>
        <MenuTile
          icon={<AccountBalanceWalletOutlinedIcon />}
          title="Poches"
          subtitle={subtitles.pockets}
          onTap={() => void openPage(ctx, <PocketsSettingsScreen />)}
        />
        <MenuTile
          icon={<CategoryOutlinedIcon />}
          title="Groupes et rubriques"
          subtitle={subtitles.groups}
          onTap={() => void openPage(ctx, <GroupsSettingsScreen />)}
        />
        <MenuTile
          icon={<PaymentsOutlinedIcon />}
          title="Rubriques de revenus"
          subtitle={subtitles.incomeCategories}
          onTap={() => void openPage(ctx, <IncomeCategoriesScreen />)}
        />
        <MenuTile
          icon={<EventRepeatIcon />}
          title="Saisies habituelles"
          subtitle={subtitles.recurring}
          onTap={() => void openRecurring(ctx)}
        />
        <MenuTile
          icon={<CurrencyExchangeIcon />}
          title="Mois et taux"
          subtitle={subtitles.months}
          onTap={() => void openPage(ctx, <MonthsSettingsScreen />)}
        />
      </MenuCard>
    </Section>
  );
}

/**
 * Mixes entries that open pages with the lock switch, which acts in place. The review entry is
 * drawn only when its subtitle is not null, so it disappears once no split expense is left to
 * review.
 */
export function DataSection({
  ctx,
  state,
  subtitles,
}: {
  ctx: PageContext;
  state: AppState;
  subtitles: HubSubtitles;
}) {
  // A ref and not state, because the flag must be visible to a second tap at once, before any new
  // drawing, and changing it needs no redraw.
  const toggling = useRef(false);
  // One toggle at a time: a second tap while the device's prompt is open does nothing.
  const lock = async (enable: boolean) => {
    if (toggling.current) return;
    toggling.current = true;
    try {
      // The work is done by toggleLock through the functions passed here; this component lends it
      // the device check, the setting's write and the toast. The switch itself shows
      // state.lockEnabled, so it reflects the stored setting and not the tap.
      await toggleLock(enable, {
        lockAvailable,
        authenticateUser,
        setLock: (enabled) => void state.repo.setLock(enabled),
        // Passed as a function so that it is evaluated when toggleLock asks, possibly after the
        // device's prompt, and not fixed at the time of the tap.
        stillShown: () => ctx.mounted,
        toast: (message) => toast(ctx, message),
      });
    } finally {
      // Released even when the toggle throws; otherwise the switch would ignore every later tap
      // until the section is mounted again.
      toggling.current = false;
    }
  };
  return (
    <Section title="Rappels, sécurité et données">
      <MenuCard>
        <MenuTile
          icon={<NotificationsNoneIcon />}
          title="Rappels"
          subtitle={subtitles.reminders}
          onTap={() => void openReminders(ctx)}
        />
        <SwitchTile
          icon={<LockOutlinedIcon />}
          title="Verrouiller l'appli"
          subtitle="Empreinte, visage ou code de l'appareil"
          checked={state.lockEnabled}
          onChange={(enable) => void lock(enable)}
        />
        <MenuTile
          icon={<IosShareIcon />}
          title="Exporter en CSV"
          subtitle="Le tableau d'un mois ou toutes les opérations"
          onTap={() => void openCsvExport(ctx)}
        />
        {subtitles.splitReview !== null && (
          <MenuTile
            icon={<CallSplitIcon />}
            title="Dépenses découpées à revoir"
            subtitle={subtitles.splitReview}
            onTap={() => void openSplitReview(ctx)}
          />
        )}
      </MenuCard>
    </Section>
  );
}

/**
 * Two independent actions, each with its own guard: an update check in progress does not block
 * signing out, nor the reverse.
 */
export function AccountSection({ ctx }: { ctx: PageContext }) {
  // Subscribes to the update store, so the entry's title, subtitle and icon change as soon as an
  // update is found, even by a check started elsewhere. Both functions are passed detached from
  // their object, so they must work without a "this".
  const update = useSyncExternalStore(availableUpdate.subscribe, availableUpdate.getSnapshot);
  const entry = updateEntry(update);
  const checking = useRef(false);
  // The empty text covers a missing user as well as an account without an address.
  const email = getAuth().currentUser?.email ?? '';
  const onUpdate = async () => {
    // Taps are ignored from the start of the check until the update flow ends, because the flag is
    // also held while startUpdate is awaited.
    if (checking.current) return;
    checking.current = true;
    try {
      // Reads the store at the time of the tap. An update already known goes straight to
      // startUpdate; only when there is none is a fresh check awaited, and if that too gives null
      // the user is told the version is current.
      const known = availableUpdate.value ?? (await refreshUpdate());
      // The check may outlast the page; in that case neither the toast nor the update is started.
      // The finally block still runs on this early return.
      if (!ctx.mounted) return;
      if (known === null) toast(ctx, UP_TO_DATE);
      else await startUpdate(ctx.messenger, known);
    } finally {
      checking.current = false;
    }
  };
  // Stops a second tap from opening another confirmation over the first.
  const asking = useRef(false);
  const onSignOut = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      // Signing out starts only after an explicit yes. The flag stays up until signOut has
      // settled, so the question cannot be asked again while it runs.
      if (await confirm(ctx, SIGN_OUT.title, SIGN_OUT.message, SIGN_OUT.confirm)) await getAuth().signOut();
    } finally {
      asking.current = false;
    }
  };
  return (
    <Section title="Compte">
      <MenuCard>
        <MenuTile
          icon={entry.icon === 'update' ? <SystemUpdateIcon /> : <VerifiedOutlinedIcon />}
          title={entry.title}
          subtitle={entry.subtitle}
          onTap={() => void onUpdate()}
        />
        <MenuTile
          icon={<LogoutIcon />}
          iconColor={C.red}
          title="Se déconnecter"
          subtitle={email}
          onTap={() => void onSignOut()}
          trailing={<></>}
        />
      </MenuCard>
    </Section>
  );
}

/**
 * A menu row whose end is a switch: the whole row is the switch's label, so a tap anywhere on it
 * toggles the switch once (a switch inside a button would be two controls in one).
 */
function SwitchTile({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the state asked for, not an event. The switch is controlled, so it moves only once
   * the parent passes a new checked value.
   */
  onChange: (checked: boolean) => void;
}) {
  // Unique to each row, so that the input can point at its own subtitle. The aria-label makes the
  // title alone the switch's name, and the subtitle is attached as its description instead of
  // being run into that name.
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        minHeight: 64,
        pl: '16px',
        pr: '8px',
        py: '12px',
        cursor: 'pointer',
        color: C.ink,
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: C.greenTint,
          color: C.greenDark,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography component="span" sx={{ fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
        <Typography id={subtitleId} component="span" sx={{ color: C.muted, fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}
