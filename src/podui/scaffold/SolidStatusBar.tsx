/*
 * Draws the server, login and security key entries at the foot of the scaffold. SolidStatusBarHost
 * owns a controller that follows the login state; it shows a spinner while that loads and then
 * passes a config completed with the WebID to SolidStatusBar. The bar measures itself, lets
 * statusBarView turn config and width into a layout with texts, and draws that view. Taps go the
 * other way, to a handler from the config or to the services.
 */
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { Fragment, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { escapeMarkdown } from '../markdown.ts';
import { useElementWidth, useScaffoldServices } from './ScaffoldServices.tsx';
import {
  hostStatusBarConfig,
  statusBarInset,
  statusBarView,
  type SolidStatusBarConfig,
  type StatusEntry,
} from './statusBarModel.ts';
import { openServerUrl, securityKeyEntryTap, StatusBarHostController } from './statusBarHostController.ts';
import { texts } from './texts.ts';

/** Good and bad states share one colour per theme brightness. */
export function statusColour(theme: Theme, good: boolean): string {
  // The dark theme uses two fixed shades, the light one the palette's success and error colours; a
  // good state in dark mode gives #66BB6A.
  if (theme.palette.mode === 'dark') return good ? '#66BB6A' : '#EF9A9A';
  return good ? theme.palette.success.main : theme.palette.error.main;
}

/** Draws the bar for the width it gets: nothing below 600, two lines up to 800, one line from there. */
export function SolidStatusBar(props: { readonly config: SolidStatusBarConfig }): ReactNode {
  const theme = useTheme();
  const services = useScaffoldServices();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const view = statusBarView(props.config, width, escapeMarkdown);
  const { config } = props;

  // For the login entry a handler in the config takes precedence over the service's login action;
  // with neither, the tap does nothing. The return keeps a login tap from reaching the security
  // key branch.
  const tapEntry = (entry: StatusEntry) => {
    if (entry.kind === 'login') {
      if (config.loginItem.onTap) config.loginItem.onTap();
      else void services.loginActions?.loginOrLogoutAction();
      return;
    }
    if (config.securityKeyItem) {
      void securityKeyEntryTap(services.pod, services.securityKeyActions, config.securityKeyItem, true);
    }
  };

  // The colour is set on the button and inherited by icon and label; the login dot needs it
  // explicitly as its background. The key entry changes its icon as well, so its state does not
  // rest on colour alone.
  const entry = (e: StatusEntry): ReactNode => {
    const colour = statusColour(theme, e.good);
    const icon =
      e.kind === 'securityKey' ? (
        e.good ? (
          <Key sx={{ fontSize: 14 }} />
        ) : (
          <KeyOff sx={{ fontSize: 14 }} />
        )
      ) : (
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colour }} />
      );
    return (
      <HelpTooltip message={e.tooltip}>
        <ButtonBase
          data-testid={`status-${e.kind}`}
          data-good={e.good}
          onClick={() => tapEntry(e)}
          sx={{ color: colour, cursor: 'pointer', whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {icon}
          <Box
            component="span"
            sx={{ ml: e.kind === 'securityKey' ? '5px' : '6px', fontSize: 13, fontWeight: 500 }}
          >
            {e.label}
          </Box>
        </ButtonBase>
      </HelpTooltip>
    );
  };

  // A separator goes before each entry but the first, so two entries get one and a single entry
  // none. The kind serves as React key, so a kind may occur only once in the view.
  const entries = (
    <>
      {view.entries.map((e, i) => (
        <Fragment key={e.kind}>
          {i > 0 && (
            <Box
              component="span"
              sx={{ mx: 1, fontSize: 16, fontWeight: 300, color: alpha(theme.palette.text.secondary, 0.4) }}
            >
              {texts.separator}
            </Box>
          )}
          {entry(e)}
        </Fragment>
      ))}
    </>
  );

  // Made once and placed by whichever layout applies. The inner span cuts a long text with an
  // ellipsis, which needs the minWidth of 0 to let the button shrink.
  const server = (
    <HelpTooltip message={view.server.tooltip}>
      <ButtonBase
        data-testid="status-server"
        onClick={() => {
          // Only an explicit false turns the link off; a missing openOnTap still opens the server.
          // The launcher is fetched at the tap, not at render.
          if (config.serverItem.openOnTap !== false)
            void openServerUrl(services.urlLauncher(), view.server.url);
        }}
        sx={{
          fontSize: 13,
          color: 'primary.main',
          cursor: 'pointer',
          minWidth: 0,
          justifyContent: 'flex-start',
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {view.server.text}
        </Box>
      </ButtonBase>
    </HelpTooltip>
  );

  // Shared by both layouts. The top line is an inset shadow, so unlike a border it takes no space
  // from the content.
  const frame = {
    height: view.height,
    px: `${statusBarInset}px`,
    bgcolor: 'background.paper',
    boxShadow: `inset 0 1px 0 ${alpha(theme.palette.divider, 0.3)}`,
    boxSizing: 'border-box',
  } as const;

  // The outer box is present in every layout, even when nothing is drawn inside, because it
  // carries the measuring ref. Without it a bar hidden at a small width could not notice that it
  // has grown.
  return (
    <Box ref={ref} data-testid="solid-status-bar" data-layout={view.layout} sx={{ width: '100%' }}>
      {view.layout === 'wide' && (
        <Box sx={{ ...frame, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{server}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>{entries}</Box>
        </Box>
      )}
      {view.layout === 'medium' && (
        <Box
          sx={{
            ...frame,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {server}
          <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', overflowX: 'auto', maxWidth: '100%' }}>
            {entries}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The status bar at the bottom of the scaffold, following the login state. */
export function SolidStatusBarHost(props: { readonly config: SolidStatusBarConfig }): ReactNode {
  const services = useScaffoldServices();
  // Created once per mount, so the choice between the services' login actions and the stand-by
  // ones is made on the first render.
  const [controller] = useState(
    () =>
      new StatusBarHostController({
        pod: services.pod,
        loginStatus: services.loginStatus,
        loginActions: services.loginActions ?? noLoginActions,
        clock: services.clock(),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // This early return has to stay below all hooks, since React needs them called in the same order
  // on each render.
  if (state.loading) {
    return (
      <Box data-testid="status-bar-loading" sx={{ width: 16, height: 16, display: 'flex' }}>
        <CircularProgress size={16} thickness={2} />
      </Box>
    );
  }
  // A tap handler from the app is handed to the controller's loginTap and not called here
  // directly.
  const ownTap = props.config.loginItem.onTap;
  return (
    <SolidStatusBar
      config={hostStatusBarConfig(props.config, state.webId, () => controller.loginTap(ownTap))}
    />
  );
}

// Until a login page can be shown, the login entry only reads the status again.
const noLoginActions = { pushLoginPage: () => {}, showLogoutDialog: () => {}, loginOrLogoutAction: () => {} };
