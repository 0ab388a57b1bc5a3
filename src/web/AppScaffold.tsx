import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { changelogPage, legalNotice, projectPage } from '../config/index.ts';
import { SolidAboutButton, showSolidAboutDialog } from '../podui/AboutDialog.tsx';
import type { SolidAboutConfig } from '../podui/aboutModel.ts';
import { VersionLine } from '../podui/VersionLine.tsx';
import { useNavigator } from '../podui/Navigator.tsx';
import { loginActionsFor } from '../podui/login/SolidLogin.tsx';
import { useUnlockFlow } from '../podui/login/useUnlockFlow.tsx';
import { securityKeyNotifier } from '../podui/securityKeyStatus.ts';
import { useAppProvider } from './appState.tsx';
import { servedPodServer } from './podServer.ts';
// From the modules themselves, not the folder's index: the index would bring the settings dialog (and its
// drag-and-drop library) into the first frame.
import { ScaffoldServicesProvider, type ScaffoldServices } from '../podui/scaffold/ScaffoldServices.tsx';
import { SolidScaffold } from '../podui/scaffold/SolidScaffold.tsx';
import type { SolidStatusBarConfig } from '../podui/scaffold/statusBarModel.ts';
import type { SolidAppBarConfig } from '../podui/scaffold/types.ts';
import { webTexts } from './texts.ts';

export const aboutConfig: SolidAboutConfig = {
  appName: 'Lumatune',
  icon: <img src="/icons/app_icon.svg" width={64} height={64} alt="" />,
  legalese: legalNotice,
  projectPage,
  hideSettings: true,
  description: webTexts.aboutDescription,
};

const appBar: SolidAppBarConfig = {
  title: webTexts.appBarTitle,
  actions: [],
  versionConfig: { changelogUrl: changelogPage },
  narrowScreenWidth: 600,
};

/**
 * The app's home frame: the scaffold with its app bar, status bar and about content. Its pages come with the
 * app's screens.
 */
export function AppScaffold(): ReactNode {
  const app = useAppProvider();
  const navigator = useNavigator();
  // Unlocks the Pod and loads the library once the frame has been shown.
  const unlock = useUnlockFlow(app);
  const keys = securityKeyNotifier();
  useSyncExternalStore(keys.subscribe, keys.getSnapshot);
  const statusBar: SolidStatusBarConfig = {
    serverItem: { serverUrl: servedPodServer(), openOnTap: true },
    loginItem: {},
    securityKeyItem: { status: keys.cached, onStatusChanged: unlock.onSecurityKeyStatusChanged },
  };
  const services = useMemo<Partial<ScaffoldServices>>(
    () => ({
      ...loginActionsFor(navigator),
      renderAboutButton: (about) => <SolidAboutButton config={about as SolidAboutConfig} />,
      showAboutDialog: (about) => void showSolidAboutDialog(about as SolidAboutConfig),
      renderVersionLine: (version, changelogUrl) => (
        <VersionLine version={version} config={changelogUrl ? { changelogUrl } : {}} />
      ),
    }),
    [navigator],
  );
  return (
    <ScaffoldServicesProvider services={services}>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <SolidScaffold
          menu={[]}
          appBar={appBar}
          statusBar={statusBar}
          about={aboutConfig}
          narrowScreenThreshold={600}
        />
      </div>
    </ScaffoldServicesProvider>
  );
}
