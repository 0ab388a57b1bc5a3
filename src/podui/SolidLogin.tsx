import { useEffect, type ReactNode } from 'react';
import { setAppFolderName } from '../pod/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';

export interface SolidLoginProps {
  readonly title: string;
  readonly image?: string;
  readonly logo?: string;
  readonly defaultServer: string;
  readonly link?: string;
  readonly appDirectory: string;
  readonly requiredResources?: readonly string[];
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  readonly extraList?: readonly string[];
  readonly extraFlag?: boolean;
  readonly allowSkipLogin?: boolean;
  /** The app's pages, shown once the user is signed in or goes on without a login. */
  readonly children: ReactNode;
}

/**
 * The login page's place in the tree. Until it can sign a user in, it does what a first start does: it skips
 * itself and shows the app with its library on the device. It still names the app's folder on the Pod.
 */
export function SolidLogin(props: SolidLoginProps): ReactNode {
  const { appDirectory } = props;
  useEffect(() => {
    setAppFolderName(appDirectory).catch((e: unknown) => logLine(`[SolidLogin] ${errorText(e)}`));
  }, [appDirectory]);
  return <>{props.children}</>;
}
