import { useMemo, type ReactNode } from 'react';
import {
  appDirectory,
  browserRedirectUris,
  clientProfileUrl,
  defaultPodServer,
  projectPage,
} from '../config/index.ts';
import { SaveFailureListener } from '../podui/SaveFailureListener.tsx';
import { SolidLogin } from '../podui/login/SolidLogin.tsx';
import { SolidThemedApp } from '../podui/SolidThemedApp.tsx';
import { AppScaffold } from './AppScaffold.tsx';
import { lumatuneLightTheme } from './appTheme.ts';
import { appTitle, loginTitle, webTexts } from './texts.ts';

export interface AppRootProps {
  /** Wraps the home frame; the geo-block notice of the playback layer goes here. */
  readonly noticeWrapper?: (child: ReactNode) => ReactNode;
  /** The home frame; the app's own by default. */
  readonly home?: ReactNode;
}

/** The root view: the themed frame, the login page, the save-failure listener and the home frame. */
export function AppRoot(props: AppRootProps): ReactNode {
  const theme = useMemo(() => lumatuneLightTheme(), []);
  const home = props.home ?? <AppScaffold />;
  return (
    <SolidThemedApp
      title={appTitle}
      theme={theme}
      home={
        <SolidLogin
          image="assets/images/app_image.jpg"
          logo="assets/images/app_icon.png"
          title={loginTitle}
          defaultServer={defaultPodServer}
          link={projectPage}
          appDirectory={appDirectory}
          requiredResources={[]}
          clientId={clientProfileUrl}
          redirectUris={browserRedirectUris}
          extraList={[]}
          extraFlag
          allowSkipLogin
        >
          <SaveFailureListener title={webTexts.saveFailedTitle}>
            {props.noticeWrapper ? props.noticeWrapper(home) : home}
          </SaveFailureListener>
        </SolidLogin>
      }
    />
  );
}
