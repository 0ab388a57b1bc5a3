/*
 * Builds the frame around the menu pages and connects it to the app state, the sleep timer and the
 * Pod services. Values that affect the frame are read through store subscriptions, and each redraw
 * rebuilds the app bar and status bar configurations from them. Button presses go to the functions
 * in `homeActions.ts`, which receive `isShown` so that they can stay quiet once the frame has
 * gone. Two effects work beside the drawing: one offers this device's copy when damaged files are
 * found, the other follows the browser's lifecycle.
 */
import Add from '@mui/icons-material/Add';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { changelogPage, legalNotice, projectPage } from '../../config/index.ts';
import { lookupDetails } from '../../library/index.ts';
import { onLifecycleChange } from '../../platform/browser/lifecycle.ts';
import { SolidAboutButton, showSolidAboutDialog } from '../../podui/AboutDialog.tsx';
import type { SolidAboutConfig } from '../../podui/aboutModel.ts';
import { VersionLine } from '../../podui/VersionLine.tsx';
import { useNavigator } from '../../podui/Navigator.tsx';
import { useStillShown } from '../shared/useStillShown.ts';
import { loginActionsFor } from '../../podui/login/SolidLogin.tsx';
import { useUnlockFlow } from '../../podui/login/useUnlockFlow.tsx';
import { usePodUiServices } from '../../podui/services.tsx';
import { ScaffoldServicesProvider, type ScaffoldServices } from '../../podui/scaffold/ScaffoldServices.tsx';
import { SolidScaffold } from '../../podui/scaffold/SolidScaffold.tsx';
import { type SolidStatusBarConfig } from '../../podui/scaffold/statusBarModel.ts';
import {
  type SolidAppBarAction,
  type SolidAppBarConfig,
  type SolidMenuItem,
} from '../../podui/scaffold/types.ts';
import { useAppProvider, useAppServices } from '../../web/appState.tsx';
import { servedPodServer } from '../../web/podServer.ts';
import { webTexts } from '../../web/texts.ts';
import { showMessageDialog, showSuccessSnack } from '../shared/index.ts';
import {
  addStationInteractive,
  deviceCopyOfferView,
  homeView,
  offerDeviceCopyBack,
  lifecycleFollower,
  refreshPodcastsWithMessage,
  sleepTimerAction,
} from './homeActions.ts';
import { shownAppBarActions, sleepTimerTooltip } from './homeModel.ts';
import { menuPages } from './menuPages.tsx';
import { homeTexts as t } from './texts.ts';

export const aboutConfig: SolidAboutConfig = {
  appName: 'Lumatune',
  icon: <img src="/icons/app_icon.svg" width={64} height={64} alt="" />,
  legalese: legalNotice,
  projectPage,
  hideSettings: true,
  description: webTexts.aboutDescription,
};

/**
 * The fallback while a page's chunk is still arriving. The spinner has no visible text, so its
 * label is what a screen reader gets.
 */
function PageLoading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={t.loadingPage} />
    </Box>
  );
}

/** The menu's pages; each loads its own chunk the first time it is shown. */
const menu: readonly SolidMenuItem[] = menuPages.map(({ Page, ...item }) => ({
  ...item,
  page: (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  ),
}));

/**
 * The app's home frame: the scaffold with the menu pages, the app bar and its actions, the status bar and the
 * about content. It unlocks the Pod and loads the library once shown, and flushes the episode state when the
 * app goes to the background.
 */
export function AppScaffold(): ReactNode {
  const app = useAppProvider();
  const navigator = useNavigator();
  const theme = useTheme();
  const [selected, setSelected] = useState(0);
  // A function rather than a boolean, so an action can ask again after each wait instead of
  // relying on the answer from when it began.
  const isShown = useStillShown();
  // The unlock flow passes the title first while the shared `showMessageDialog` takes the message
  // first, so the wrapper swaps them. Passing the function directly would type-check if both are
  // strings, yet show them in each other's place.
  const unlock = useUnlockFlow(app, {
    showMessageDialog: (title, text) => showMessageDialog(text, title),
    showSuccessSnack: (text) => void showSuccessSnack(text),
  });
  const podUi = usePodUiServices();
  const keys = podUi.securityKey;
  // The result is dropped on purpose: the subscription redraws the frame when the key store
  // changes, and `keys.cached` is then read afresh for the status bar.
  useSyncExternalStore(keys.subscribe, keys.getSnapshot);
  // Only these two change the frame; other library changes redraw the pages alone.
  const selection = useSyncExternalStore(app.subscribe, () =>
    app.stations.some((s) => s.isPodcast) ? 'podcast' : 'none',
  );
  // Called for the redraw alone. The snapshot is a single value compared with the previous one, so
  // other library changes that leave it as it was cause no redraw here.
  useSyncExternalStore(app.subscribe, () => app.unlocked);
  const hasPodcast = selection === 'podcast';
  const { sleepTimer: timer, catalogues } = useAppServices();
  const minutes = timer.minutesLeft;
  // Besides telling whether the timer runs, each change of this value redraws the frame, and that
  // is what brings the tooltip's `timer.remaining()` up to date.
  const minutesLeft = useSyncExternalStore(minutes.subscribe, minutes.getSnapshot);

  // Each load that finds damaged data files on the Pod offers, once, to put this device's copy back.
  const damaged = useSyncExternalStore(app.subscribe, () => app.damagedOnPod);
  // Holds the newest `isShown` for the effect below. Listing `isShown` as a dependency instead
  // would repeat the offer whenever the function's identity changed.
  const shownNow = useRef(isShown);
  shownNow.current = isShown;
  // Runs again when `damaged` is a different array, even one with the same names, so the app state
  // must keep the same array until another load reports damage. An empty list asks nothing.
  useEffect(() => {
    if (damaged.length === 0) return;
    void offerDeviceCopyBack(
      app,
      deviceCopyOfferView(() => shownNow.current()),
    ).catch(() => {});
  }, [app, damaged]);

  // The follower remembers the previous lifecycle state in its closure, so one instance has to
  // live as long as the subscription. A new one on each redraw would start with no known state,
  // and hidden followed by inactive would then count as a flush.
  useEffect(() => {
    const follow = lifecycleFollower(app);
    const stop = onLifecycleChange((state) => void follow(state).catch(() => {}));
    return () => {
      stop();
    };
  }, [app]);

  const view = homeView(isShown);
  // With the first page selected and no podcast saved, this shows the new station and sleep timer
  // actions and hides the podcast refresh.
  const shown = shownAppBarActions(selected, hasPodcast);
  // Compared with undefined rather than tested for truth, so 0 minutes left would still count as
  // running.
  const running = minutesLeft !== undefined;
  const actions: SolidAppBarAction[] = [
    {
      id: 'new-station',
      icon: <Add titleAccess={t.newStationLabel} />,
      tooltip: t.newStationTooltip,
      // The address check, the dialog and the directory lookup are passed in, which keeps
      // `addStationInteractive` free of the dialog's code and of the catalogue.
      onPressed: () =>
        void addStationInteractive(
          app,
          view,
          async (urlExists) => {
            // Imported on the first press, so the dialog's code is not part of what the frame
            // needs to start.
            const dialogs = await import('../stationDialogs/NewStationDialog.tsx');
            return dialogs.showNewStationDialog(urlExists);
          },
          (state, stationId) => lookupDetails(state, stationId, catalogues.radioBrowser),
        ),
      shown: shown['new-station'] ?? false,
    },
    {
      id: 'sleep-timer',
      icon: running ? (
        <Timer titleAccess={t.sleepTimerLabel} />
      ) : (
        <TimerOutlined titleAccess={t.sleepTimerLabel} />
      ),
      tooltip: sleepTimerTooltip(timer.duration, timer.remaining()),
      onPressed: () => sleepTimerAction(timer, isShown),
      ...(running ? { iconColor: theme.palette.primary.main } : {}),
      shown: true,
    },
    {
      id: 'refresh-podcasts',
      icon: <Refresh titleAccess={t.refreshPodcastsLabel} />,
      tooltip: t.refreshPodcastsTooltip,
      onPressed: () => void refreshPodcastsWithMessage(app, view),
      shown: shown['refresh-podcasts'] ?? false,
    },
  ];
  const appBar: SolidAppBarConfig = {
    title: webTexts.appBarTitle,
    actions,
    versionConfig: { changelogUrl: changelogPage },
    narrowScreenWidth: 600,
    // Reloads the library itself, unlike the podcast refresh action, which checks the saved
    // podcasts for new episodes.
    onRefresh: () => app.reloadLibrary(),
  };
  const statusBar: SolidStatusBarConfig = {
    serverItem: { serverUrl: servedPodServer(), openOnTap: true },
    loginItem: {},
    securityKeyItem: { status: keys.cached, onStatusChanged: unlock.onSecurityKeyStatusChanged },
  };
  // Memoised so the provider gets the same object across redraws, for instance each time the sleep
  // timer's minutes change.
  const services = useMemo<Partial<ScaffoldServices>>(
    () => ({
      ...loginActionsFor(podUi, navigator),
      // The cast is unchecked. It holds because `aboutConfig` is what the scaffold is given below;
      // another kind of object there would reach the button unnoticed.
      renderAboutButton: (about) => <SolidAboutButton config={about as SolidAboutConfig} />,
      showAboutDialog: (about) => void showSolidAboutDialog(about as SolidAboutConfig),
      renderVersionLine: (version, changelogUrl) => (
        <VersionLine version={version} config={changelogUrl ? { changelogUrl } : {}} />
      ),
    }),
    [podUi, navigator],
  );
  // `onMenuSelected` closes the loop: the chosen index becomes `selected`, which decides the app
  // bar actions on the next redraw. The 600 here and in `appBar` are separate settings, so change
  // them together to keep both switching at the same width.
  return (
    <ScaffoldServicesProvider services={services}>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <SolidScaffold
          menu={menu}
          appBar={appBar}
          statusBar={statusBar}
          about={aboutConfig}
          narrowScreenThreshold={600}
          onMenuSelected={setSelected}
        />
      </div>
    </ScaffoldServicesProvider>
  );
}
