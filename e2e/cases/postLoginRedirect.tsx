// A navigator whose first page counts how often it starts, and the page a sign-in leaves to.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/podui/Navigator.tsx';
import { NavigationStack } from '../../src/podui/navigationStack.ts';
import { PostLoginRedirect, SolidLoginPage } from '../../src/podui/login/SolidLogin.tsx';
import { PodUiServicesProvider, createPodUiServices } from '../../src/podui/services.tsx';
import { SolidThemedApp } from '../../src/podui/SolidThemedApp.tsx';
import { lumatuneLightTheme } from '../../src/web/appTheme.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { MemoryPreferenceStore, MemorySecureStorage } from '../../src/platform/index.ts';

let starts = 0;

function First(): ReactNode {
  useEffect(() => {
    starts++;
  }, []);
  return <div data-testid="first">first page</div>;
}

async function until(test: () => boolean, what: string): Promise<void> {
  const t0 = performance.now();
  while (!test()) {
    if (performance.now() - t0 > 10_000) throw new Error(`not seen: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function mount(stack: NavigationStack | undefined, home?: ReactNode): HTMLElement {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const prefs = new MemoryPreferenceStore();
  const services = createPodUiServices({
    layer: new PodLayer({ secureStorage: new MemorySecureStorage(), appFolderName: 'lumatune' }),
    preferences: () => prefs,
    prewarmSignIn: false,
  });
  createRoot(host).render(
    <PodUiServicesProvider services={services}>
      {stack ? (
        <Navigator stack={stack} />
      ) : (
        <SolidThemedApp title="Solid App" theme={lumatuneLightTheme()} home={home} />
      )}
    </PodUiServicesProvider>,
  );
  return host;
}

/** A sign-in leaves its login page for the redirect page, which starts the app over at its first page. */
export async function redirectAfterLogin(): Promise<{
  shownText: string;
  starts: number;
  depth: number;
  first: boolean;
}> {
  starts = 0;
  const stack = new NavigationStack(<First />);
  const host = mount(stack);
  await until(() => starts === 1, 'the first page');
  void stack.push(<div>another page</div>);
  let shownText = '';
  const watch = new MutationObserver(() => {
    if (host.textContent?.includes('Logging in')) shownText = host.textContent;
  });
  watch.observe(host, { childList: true, subtree: true, characterData: true });
  // What the login page does after a sign-in: the whole stack replaced by its child.
  stack.replaceAll(<PostLoginRedirect title="Radio" />);
  await until(() => shownText !== '', 'the redirect page');
  await until(() => host.querySelector('[data-testid="first"]') !== null, 'the first page again');
  return {
    shownText,
    starts,
    depth: stack.depth,
    first: host.querySelector('[data-testid="first"]') !== null,
  };
}

/** A login page rebuilt before any was configured: a plain login page, not a page that says it is done. */
export async function unconfiguredLoginPage(): Promise<string> {
  const host = mount(undefined, <SolidLoginPage />);
  await until(
    () => host.querySelector('input') !== null || (host.textContent ?? '').includes('Successfully'),
    'a page',
  );
  return host.textContent ?? '';
}
