/*
 * Draws the frame around the selected page and keeps it in step with one ScaffoldController. The
 * measured width and the menu length go through scaffoldLayout, whose flags decide whether rail,
 * bottom bar and drawer appear. The controller's snapshot supplies the selected index, key status,
 * current WebID and app version, and a choice in any of the menus goes back through
 * selectMenuItem. The controller is made on the first render, gets its configuration again on
 * every render, and runs between the mount and unmount of the component.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { focusInto } from '../focusLanding.ts';
import { announcePageShown } from '../pageShown.ts';
import { usePageTitle } from '../pageTitle.ts';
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
  /**
   * Handed on as it is: when absent, scaffoldLayout receives undefined and decides by itself.
   */
  readonly narrowScreenThreshold?: number;
  readonly onMenuSelected?: (index: number) => void;
}

/** The scaffold's state for the view: one controller per scaffold, fed the latest configuration. */
export function useSolidScaffold(props: SolidScaffoldProps) {
  const services = useScaffoldServices();
  // Rebuilt on each render. Optional callbacks are spread in only when set, so an unset one is a
  // missing key and not a key holding undefined.
  const config = {
    menuItemCount: props.menu.length,
    hasSecurityKeyItem: props.statusBar.securityKeyItem !== undefined,
    ...(props.onMenuSelected ? { onMenuSelected: props.onMenuSelected } : {}),
    ...(props.statusBar.securityKeyItem?.onStatusChanged
      ? { onSecurityKeyStatusChanged: props.statusBar.securityKeyItem.onStatusChanged }
      : {}),
  };
  // The initializer counts for the first render only, so the controller keeps the services of that
  // render. Later changes reach it through setConfig alone, which covers the menu length and the
  // callbacks.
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
          // Calls back on the next animation frame; the wrapper drops the frame's timestamp, so cb
          // gets no argument.
          afterFrame: (cb) => void requestAnimationFrame(() => cb()),
        },
        config,
      ),
  );
  // Runs during render, ahead of the snapshot read below, so the controller already holds this
  // render's menu length and callbacks. In an effect it would work with the previous ones until
  // after the commit.
  controller.setConfig(config);
  // The controller's identity is stable, so this starts it on mount and stops it on unmount.
  // React's Strict Mode runs start, stop, start in development, so a stopped controller must be
  // able to start again.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // Both methods are passed detached, so they must work without a receiver. getSnapshot has to
  // return the same object while nothing has changed, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { controller, state, services };
}

/** Read out and listed among the headings, not drawn: the rail or bottom bar already shows the page. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  m: '-1px',
  p: 0,
  border: 0,
} as const;

/**
 * The first stop of the Tab key: past the app bar and the menu, straight to the page's first control. It shows
 * only while it has the focus.
 */
function SkipLink(props: { readonly target: string }): ReactNode {
  return (
    <Box
      component="a"
      href={`#${props.target}`}
      data-skip-link=""
      onClick={(e: MouseEvent) => {
        // Stops the browser from following the fragment link, which would write the generated id
        // into the address; the focus is moved by code instead.
        e.preventDefault();
        const main = document.getElementById(props.target);
        // When focusInto reports that it placed no focus, the main element takes it, which its
        // tabIndex of -1 makes possible.
        if (main && !focusInto(main)) main.focus();
      }}
      sx={(theme) => ({
        position: 'absolute',
        left: 8,
        top: -48,
        zIndex: theme.zIndex.tooltip + 1,
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 3,
        '&:focus': { top: 8 },
      })}
    >
      {texts.skipToContent}
    </Box>
  );
}

/** The frame the app's pages show in: app bar, rail or drawer and bottom bar, and the status bar. */
export function SolidScaffold(props: SolidScaffoldProps): ReactNode {
  const { controller, state, services } = useSolidScaffold(props);
  // The width is that of the scaffold's own root element, not the window, so a scaffold in a
  // narrow container gets a layout for that container.
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const layout = scaffoldLayout(
    width,
    props.menu.length,
    services.registry.menuInBottomBar,
    props.narrowScreenThreshold,
  );
  const navItems = navItemsOf(props.menu);
  // An index outside the menu, as with an empty menu, gives undefined and leaves the body blank.
  const page = props.menu[state.selectedIndex]?.page;
  const select = (i: number) => controller.selectMenuItem(i);
  // Joins the configured item with the controller's key status. Status bar and drawer both get
  // this result, so they agree, and both leave the item out when it is undefined.
  const keyItem = securityKeyItemFor(props.statusBar.securityKeyItem, state.keyStatus);
  const statusBar: SolidStatusBarConfig = {
    serverItem: props.statusBar.serverItem,
    loginItem: props.statusBar.loginItem,
    ...(keyItem ? { securityKeyItem: keyItem } : {}),
  };
  // Without login actions among the services this does nothing.
  const loginOrLogout = () => void services.loginActions?.loginOrLogoutAction();
  useEffect(announcePageShown, []);
  // One title feeds the page title, the hidden heading and the main element's label. Without it,
  // heading and aria-labelledby are both left out, so the label does not point to an absent id.
  const pageName = props.menu[state.selectedIndex]?.title;
  usePageTitle(pageName);
  // Generated ids keep the skip link and the heading reference correct even with several scaffolds
  // in one document.
  const mainId = useId();
  const headingId = useId();

  return (
    <Box
      ref={rootRef}
      data-testid="solid-scaffold"
      data-layout={layout.narrow ? 'narrow' : 'wide'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}
    >
      <SkipLink target={mainId} />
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
        <Box
          component="main"
          id={mainId}
          tabIndex={-1}
          aria-labelledby={pageName ? headingId : undefined}
          data-testid="solid-scaffold-body"
          data-focus-landing=""
          sx={{ flex: 1, minWidth: 0, overflow: 'auto', position: 'relative', outline: 'none' }}
        >
          {pageName ? (
            <Typography id={headingId} component="h2" sx={visuallyHidden}>
              {pageName}
            </Typography>
          ) : null}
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
