/*
 * Draws the settings page as one scrolling column of sections. Parts that show library state
 * subscribe to the app and redraw when it changes; the sleep timer and after-episode sections
 * instead keep a React copy of a setting that lives in a service. There is no save button: a
 * change handler updates the React copy, then the live object, then starts the write to storage.
 * The storage section leaves its work to the functions in `storageActions.ts` and gives them
 * callbacks for counts, busy state and dialogs, so they need no React.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AfterCast } from '../../library/index.ts';
import { LibrarySource } from '../../library/index.ts';
import { formatSleepDuration, sleepDurationChoices } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { useAppProvider, useAppServices } from '../../web/appState.tsx';
import { LoginDiagnosticsView } from '../diagnostics/LoginDiagnosticsView.tsx';
import { showConfirmDialog, showMessageDialog, showSuccessSnack } from '../shared/index.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import {
  clearDeviceCopy,
  copyDeviceToPod,
  libraryCountsText,
  refreshHeldCount,
  type StorageUi,
} from './storageActions.ts';
import { afterCastChoices, settingsTexts as t } from './texts.ts';
import { rawContentHostName } from '../../config/index.ts';
import { defaultInternetProbeTargets } from '../../platform/index.ts';

/**
 * `first` drops the top margin for the section that opens the page; the others keep the gap that
 * separates them from the section above.
 */
function Heading(props: { readonly children: string; readonly first?: boolean }): ReactNode {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: props.first ? 0 : 4, mb: 1 }}>
      {props.children}
    </Typography>
  );
}

/**
 * Without `mt` there is no top margin, so the text sits directly under a heading or label.
 */
function Muted(props: { readonly children: ReactNode; readonly mt?: number }): ReactNode {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', mt: props.mt ?? 0 }}>
      {props.children}
    </Typography>
  );
}

// White on the seed colour, and the seed colour on white, fall short of a readable contrast.
const readableContained = {
  mt: 1,
  bgcolor: 'primary.dark',
  '&:hover': { bgcolor: 'primary.dark', filter: 'brightness(0.92)' },
} as const;

/**
 * The snapshot itself is not used: subscribing to it is what redraws the component when the app
 * changes, after which the fields are read from `app` directly. Both functions are passed detached
 * from `app`, so they must work without it as `this`.
 */
function useApp() {
  const app = useAppProvider();
  useSyncExternalStore(app.subscribe, app.getSnapshot);
  return app;
}

/** Where the library is kept, with the copy and delete actions that go with it. */
export function StorageSetting(): ReactNode {
  // Subscribed, because a switch between Pod and device changes the badge, the explanations and
  // the buttons.
  const app = useApp();
  const isShown = useStillShown();
  // Undefined until the first count arrives, which the render treats as 0, so the copy button does
  // not flash up before the number is known.
  const [held, setHeld] = useState<number | undefined>(undefined);
  // Set by the actions through `ui` and shared by both buttons, so a copy and a clear cannot be
  // started on top of each other once it is true.
  const [busy, setBusy] = useState(false);
  // Kept apart from `busy` so that the progress line belongs to the copy alone.
  const [copying, setCopying] = useState(false);
  const onPod = app.source === LibrarySource.pod;
  // Everything the storage actions may do to the page. The argument orders differ: `confirm` takes
  // the title first, `showMessage` the text first. `isShown` lets an action that finishes late
  // find out whether the section is still there.
  const ui: StorageUi = {
    isShown,
    setHeldCount: setHeld,
    setBusy,
    confirm: (title, text) => showConfirmDialog(title, text),
    showMessage: (text, title) => showMessageDialog(text, title),
    showSuccess: (text) => void showSuccessSnack(text),
  };
  // The effect keeps the `ui` of the first render. That is enough for updating state, since
  // React's state setters stay the same from render to render.
  useEffect(() => {
    void refreshHeldCount(app, ui);
    // Read once when the section first shows, and again after a copy or a clear.
  }, []);
  // Held stations matter only while the library is on the Pod. With 3 held and the library on the
  // device this gives 0, and the line, the copy button and the progress text all disappear.
  const heldCount = onPod ? (held ?? 0) : 0;
  return (
    <Box component="section" data-settings-storage="">
      <Heading first>{t.storageHeading}</Heading>
      <Box
        data-storage-badge={onPod ? 'pod' : 'device'}
        sx={(theme) => ({
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          borderRadius: '8px',
          px: 1.5,
          py: 1.25,
          // The theme has no container colours: a light tint of the role's colour, with the text colour on it.
          bgcolor: alpha(onPod ? theme.palette.primary.main : theme.palette.secondary.main, 0.14),
          color: 'text.primary',
          fontWeight: 500,
        })}
      >
        {onPod ? (
          <CloudDoneOutlined sx={{ fontSize: 20 }} aria-hidden />
        ) : (
          <PhoneAndroid sx={{ fontSize: 20 }} aria-hidden />
        )}
        <span>{onPod ? t.storedOnPod : t.storedOnDevice}</span>
      </Box>
      <Muted mt={1.5}>{onPod ? t.podExplained : t.localExplained}</Muted>
      <Muted mt={1.5}>{onPod ? t.podCopyExplained : t.localCopyExplained}</Muted>
      {heldCount > 0 && (
        <>
          <Box sx={{ mt: 2 }} data-held-line="">
            <Muted>{t.heldStations(heldCount)}</Muted>
          </Box>
          <HelpTooltip message={t.copyToPodTooltip}>
            <Button
              variant="contained"
              sx={readableContained}
              startIcon={<CloudUploadOutlined />}
              disabled={busy}
              onClick={() => {
                // Set before the copy starts so the progress line shows at once. `finally` takes
                // it away after success and failure alike, and the `isShown` check skips the
                // update when the user has left the page.
                setCopying(true);
                void copyDeviceToPod(app, ui).finally(() => isShown() && setCopying(false));
              }}
            >
              {t.copyToPod}
            </Button>
          </HelpTooltip>
          {copying && (
            <Box role="status" data-copy-progress="" sx={{ mt: 1 }}>
              <Muted>{t.copying(heldCount)}</Muted>
            </Box>
          )}
        </>
      )}
      <Box sx={{ mt: 2 }}>
        <HelpTooltip message={onPod ? t.clearDeviceCopyTooltip : t.deleteLocalTooltip}>
          <Button
            variant="outlined"
            sx={{ color: 'primary.dark', borderColor: 'primary.dark' }}
            startIcon={<DeleteOutline />}
            disabled={busy}
            onClick={() => void clearDeviceCopy(app, ui)}
          >
            {onPod ? t.clearDeviceCopy : t.deleteLocal}
          </Button>
        </HelpTooltip>
      </Box>
    </Box>
  );
}

/** The sleep timer's duration and start-on-play switch; each change applies to the next start. */
export function SleepTimerSetting(): ReactNode {
  // The timer is not subscribed to, so the two states below are what the controls draw. Their
  // initialisers read it once, on the first render; a later change made elsewhere does not move
  // the controls until the section mounts again.
  const timer = useAppServices().sleepTimer;
  const [duration, setDuration] = useState(() => timer.duration);
  const [startOnPlay, setStartOnPlay] = useState(() => timer.startOnPlay);
  // Ties the visible "keep playing" label to the select, which has no label of its own.
  const labelId = useId();
  return (
    <Box component="section" data-settings-sleep="">
      <Heading>{t.sleepHeading}</Heading>
      <Muted>{t.sleepExplained}</Muted>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mt: 1.5, flexWrap: 'wrap' }}>
        <TimerOutlined aria-hidden />
        <Typography id={labelId}>{t.keepPlayingFor}</Typography>
        <FormControl size="small">
          <Select
            value={duration}
            inputProps={{ 'aria-labelledby': labelId }}
            SelectDisplayProps={{ 'aria-labelledby': labelId }}
            onChange={(e) => {
              // The select's value is turned into a number before it reaches the timer, so a
              // numeric string cannot get through. The timer takes the new duration at once, while
              // the save runs on without being awaited.
              const d = Number(e.target.value);
              setDuration(d);
              timer.duration = d;
              void timer.saveSleepMinutes(d);
            }}
          >
            {sleepDurationChoices.map((d) => (
              <MenuItem key={d} value={d}>
                {formatSleepDuration(d)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Stack>
      <FormControlLabel
        sx={{ mx: 0, mt: 1.5, alignItems: 'flex-start', gap: 1 }}
        labelPlacement="start"
        control={
          <Switch
            checked={startOnPlay}
            onChange={(_, on) => {
              // Same order as for the duration: the switch, the live timer, then the save. Leaving
              // out the middle step would store the choice but leave the running app on the old
              // one.
              setStartOnPlay(on);
              timer.startOnPlay = on;
              void timer.saveStartOnPlay(on);
            }}
          />
        }
        label={
          <Box>
            <Typography>{t.startOnPlay}</Typography>
            <Muted>{t.startOnPlayExplained}</Muted>
          </Box>
        }
      />
    </Box>
  );
}

/** What plays when an episode finishes, written through at once. */
export function AfterCastSetting(): ReactNode {
  // No subscription is needed: the app is used only to store the choice, and the value shown comes
  // from the handler.
  const app = useAppProvider();
  const { handler } = useAppServices();
  const [choice, setChoice] = useState<AfterCast>(() => handler.afterCast);
  const headingId = useId();
  return (
    <Box component="section" data-settings-after-cast="">
      <Typography id={headingId} variant="h6" component="h2" sx={{ mt: 4, mb: 1 }}>
        {t.afterCastHeading}
      </Typography>
      <Muted>{t.afterCastExplained}</Muted>
      <RadioGroup
        aria-labelledby={headingId}
        value={choice}
        onChange={(_, value) => {
          // A radio group reports its value as a plain string. The cast is unchecked and relies on
          // the options being built from `afterCastChoices`, so an entry added there must hold a
          // value the handler accepts.
          const next = value as AfterCast;
          setChoice(next);
          // The handler gets the choice directly, so it does not depend on the save finishing.
          handler.setAfterCast(next);
          void app.saveAfterCast(next);
        }}
      >
        {afterCastChoices.map((c) => (
          <FormControlLabel
            key={c.value}
            value={c.value}
            control={<Radio />}
            sx={{ mx: 0, mt: 1, alignItems: 'flex-start' }}
            label={
              <Box sx={{ pt: 1 }}>
                <Typography>{c.label}</Typography>
                <Muted>{c.explanation}</Muted>
              </Box>
            }
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/** The settings page: storage, privacy, the library's size, the sleep timer, after an episode, diagnostics. */
export function SettingsScreen(): ReactNode {
  // Subscribed so that the library counts follow stations and playlists as they are added or
  // removed.
  const app = useApp();
  const services = useAppServices();
  // Taken from the running configuration, so the privacy text names the directory hosts that are
  // set up instead of fixed ones.
  const hosts = services.catalogueSetup.directoryHosts;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-settings-screen="">
      <Box sx={{ p: 3, maxWidth: 760 }}>
        <StorageSetting />
        <Box component="section">
          <Heading>{t.privacyHeading}</Heading>
          <Stack spacing={1.5}>
            <Muted>{t.privacyDirectories(hosts.radioBrowser, hosts.podcastIndex)}</Muted>
            <Muted>{t.privacyClicks}</Muted>
            <Muted>{t.privacyStreams}</Muted>
            <Muted>
              {t.privacyOtherSites(
                rawContentHostName,
                defaultInternetProbeTargets.map((target) => target.host).join(' or '),
              )}
            </Muted>
          </Stack>
        </Box>
        <Box component="section">
          <Heading>{t.libraryHeading}</Heading>
          <Muted>
            <span data-library-counts="">{libraryCountsText(app.stations, app.playlists.length)}</span>
          </Muted>
        </Box>
        <SleepTimerSetting />
        <AfterCastSetting />
        <LoginDiagnosticsView log={services.diagnostics} />
      </Box>
    </Box>
  );
}
