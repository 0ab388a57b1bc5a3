import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { announcePageShown } from '../pageShown.ts';
import { drawerHeaderFor } from './drawerModel.ts';
import { scaffoldLayout, ScaffoldController } from './scaffoldController.ts';
import { useElementWidth, useScaffoldServices } from './ScaffoldServices.tsx';
import type { SolidAboutConfig } from '../aboutModel.ts';
import { SolidAppBar } from './SolidAppBar.tsx';
import { SolidNavDrawer } from './SolidNavDrawer.tsx';
import { SolidBottomNavBar, SolidNavRail } from './SolidNavigation.tsx';
import { SolidStatusBarHost } from './SolidStatusBar.tsx';
import { securityKeyItemFor, type SolidStatusBarConfig } from './statusBarModel.ts';
import { texts } from './texts.ts';
import { navItemsOf, type SolidAppBarConfig, type SolidMenuItem } from './types.ts';

export interface SolidScaffoldProps {
  readonly menu: readonly SolidMenuItem[];
  readonly appBar: SolidAppBarConfig;
  readonly statusBar: SolidStatusBarConfig;
  readonly about?: SolidAboutConfig;
  readonly narrowScreenThreshold?: number;
  readonly onMenuSelected?: (index: number) => void;
}

/** The scaffold's state for the view: one controller per scaffold, fed the latest configuration. */
export function useSolidScaffold(props: SolidScaffoldProps) {
  const services = useScaffoldServices();
  const config = {
    menuItemCount: props.menu.length,
    hasSecurityKeyItem: props.statusBar.securityKeyItem !== undefined,
    ...(props.onMenuSelected ? { onMenuSelected: props.onMenuSelected } : {}),
    ...(props.statusBar.securityKeyItem?.onStatusChanged
      ? { onSecurityKeyStatusChanged: props.statusBar.securityKeyItem.onStatusChanged }
      : {}),
  };
  const [controller] = useState(
    () =>
      new ScaffoldController(
        {
          pod: services.pod,
          registry: services.registry,
          theme: services.theme,
          loginStatus: services.loginStatus,
          securityKey: services.securityKey,
          loadAppVersion: services.loadAppVersion,
          preferences: services.preferences,
          ...(services.loadProfile ? { loadProfile: services.loadProfile } : {}),
          afterFrame: (cb) => void requestAnimationFrame(() => cb()),
        },
        config,
      ),
  );
  controller.setConfig(config);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { controller, state, services };
}

/** The frame the app's pages show in: app bar, rail or drawer and bottom bar, and the status bar. */
export function SolidScaffold(props: SolidScaffoldProps): ReactNode {
  const { controller, state, services } = useSolidScaffold(props);
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const layout = scaffoldLayout(
    width,
    props.menu.length,
    services.registry.menuInBottomBar,
    props.narrowScreenThreshold,
  );
  const navItems = navItemsOf(props.menu);
  const page = props.menu[state.selectedIndex]?.page;
  const select = (i: number) => controller.selectMenuItem(i);
  const keyItem = securityKeyItemFor(props.statusBar.securityKeyItem, state.keyStatus);
  const statusBar: SolidStatusBarConfig = {
    serverItem: props.statusBar.serverItem,
    loginItem: props.statusBar.loginItem,
    ...(keyItem ? { securityKeyItem: keyItem } : {}),
  };
  const loginOrLogout = () => void services.loginActions?.loginOrLogoutAction();
  useEffect(announcePageShown, []);

  return (
    <Box
      ref={rootRef}
      data-testid="solid-scaffold"
      data-layout={layout.narrow ? 'narrow' : 'wide'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}
    >
      <SolidAppBar
        width={width}
        config={props.appBar}
        about={props.about}
        version={state.versionLoaded ? state.appVersion : texts.versionPlaceholder}
        versionLoaded={state.versionLoaded}
        onOpenDrawer={() => setDrawerOpen(true)}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {layout.showRail && (
          <SolidNavRail items={navItems} selectedIndex={state.selectedIndex} onSelect={select} />
        )}
        <Box data-testid="solid-scaffold-body" sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
          {page}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <SolidStatusBarHost config={statusBar} />
        {layout.showBottomBar && (
          <SolidBottomNavBar items={navItems} selectedIndex={state.selectedIndex} onSelect={select} />
        )}
      </Box>
      {layout.showDrawer && (
        <SolidNavDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          header={drawerHeaderFor(state.currentWebId, props.appBar.versionConfig)}
          items={navItems}
          selectedIndex={state.selectedIndex}
          onSelect={select}
          onLogin={loginOrLogout}
          {...(keyItem ? { securityKeyItem: keyItem } : {})}
          showMenuItems={layout.drawerListsMenu}
        />
      )}
    </Box>
  );
}
