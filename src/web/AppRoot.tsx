import { useMemo, type ReactNode } from 'react';
import {
  appDirectory,
  browserRedirectUris,
  clientProfilePath,
  clientProfileUrl,
  projectPage,
} from '../config/index.ts';
import { SaveFailureListener } from '../podui/SaveFailureListener.tsx';
import { SolidLogin } from '../podui/login/SolidLogin.tsx';
import { SolidThemedApp } from '../podui/SolidThemedApp.tsx';
import { StreamProblemNotice } from '../screens/shared/index.ts';
import { AppScaffold } from './AppScaffold.tsx';
import { useAudioHandler } from './appState.tsx';
import { servedPodServer } from './podServer.ts';
import { lumatuneLightTheme } from './appTheme.ts';
import { appTitle, loginTitle, webTexts } from './texts.ts';

export interface AppRootProps {
  /** Wraps the home frame; the geo-block notice of the playback layer goes here. */
  readonly noticeWrapper?: (child: ReactNode) => ReactNode;
  /** The home frame; the app's own by default. */
  readonly home?: ReactNode;
}

/**
 * The client id and redirect page of the host that served this page: the host serves both on its own origin,
 * which is another than the built-in one when it runs on another port.
 */
function servedClient(): { clientId: string; redirectUris: readonly string[] } {
  const origin = globalThis.location?.origin;
  if (!origin || !/^https?:/.test(origin))
    return { clientId: clientProfileUrl, redirectUris: browserRedirectUris };
  return { clientId: `${origin}${clientProfilePath}`, redirectUris: [`${origin}/redirect.html`] };
}

/** The geo-block notices of the app's playback handler, over the home frame. */
function HandlerNotices(props: { readonly children: ReactNode }): ReactNode {
  const handler = useAudioHandler();
  return <StreamProblemNotice notices={handler.geoNotices}>{props.children}</StreamProblemNotice>;
}

const handlerNotices = (child: ReactNode) => <HandlerNotices>{child}</HandlerNotices>;

/** The root view: the themed frame, the login page, the save-failure listener and the home frame. */
export function AppRoot(props: AppRootProps): ReactNode {
  const theme = useMemo(() => lumatuneLightTheme(), []);
  const client = useMemo(servedClient, []);
  const podServer = useMemo(servedPodServer, []);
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
          defaultServer={podServer}
          link={projectPage}
          appDirectory={appDirectory}
          requiredResources={[]}
          clientId={client.clientId}
          redirectUris={client.redirectUris}
          extraList={[]}
          extraFlag
          allowSkipLogin
        >
          <SaveFailureListener title={webTexts.saveFailedTitle}>
            {(props.noticeWrapper ?? handlerNotices)(home)}
          </SaveFailureListener>
        </SolidLogin>
      }
    />
  );
}
