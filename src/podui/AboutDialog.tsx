/*
 * Shows an app's about dialog and offers two ways to open it. One function reads the package
 * information first and then opens the dialog; the info button reads it when mounted and opens the
 * dialog with whatever has arrived by the click. Both hand a render function to a dialog host,
 * whose close callback becomes the dialog's onClose, and the licence list opens through that same
 * host. A failed read is logged and counts as no information, so the dialog still opens.
 */
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import {
  aboutLegalLine,
  aboutName,
  aboutVersion,
  copyAboutConfig,
  readPackageInfo,
  type PackageInfo,
  type SolidAboutConfig,
} from './aboutModel.ts';
import { appDialogs, type DialogHost } from './dialogHost.ts';
import { HelpTooltip } from './HelpTooltip.tsx';
import { escapeMarkdown, unindentMarkdown } from './markdown.ts';
import { MarkdownText } from './MarkdownText.tsx';
import { podUiTexts as t } from './texts.ts';
import { usePodUiServices } from './services.tsx';
import { launchUrl } from './urlLauncher.ts';

/**
 * Name and version arrive as finished texts; the dialog reads no package information itself.
 */
export interface AboutDialogProps {
  readonly name: string;
  readonly version: string;
  readonly config: SolidAboutConfig;
  readonly onClose: () => void;
  /** Opens the scaffold settings dialog; only offered when the configuration does not hide it. */
  readonly onOpenSettings?: () => void;
  /**
   * Where the licence list opens, appDialogs when left out. Pass the host that shows this dialog,
   * so that both belong to the same one.
   */
  readonly host?: DialogHost;
}

/**
 * The dialog is rendered open and keeps no open state, so it disappears only when its owner reacts
 * to onClose by no longer rendering it. The settings button needs both a configuration that does
 * not hide it and a callback. The feedback button is disabled, and a disabled button fires no
 * pointer events, so the span around it gives the tooltip something to react to.
 */
export function AboutDialog(props: AboutDialogProps): ReactNode {
  const theme = useTheme();
  const { urlLauncher } = usePodUiServices();
  const { config } = props;
  // A missing description and one that comes out empty both end as '', which leaves the whole
  // block out.
  const description = config.description ? unindentMarkdown(config.description) : '';
  // Links the heading to the dialog as its accessible name; a generated id can't clash with
  // another dialog on the page.
  const nameId = useId();
  return (
    <Dialog open onClose={props.onClose} maxWidth={false} data-about-dialog="" aria-labelledby={nameId}>
      <DialogContent sx={{ maxWidth: 600 }}>
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
          {config.icon}
          <Box>
            <Typography variant="h5" component="h2" id={nameId} data-about-name="">
              {props.name}
            </Typography>
            <Typography variant="body2" data-about-version="">
              {props.version}
            </Typography>
            <Typography variant="caption" sx={{ whiteSpace: 'pre-wrap' }} data-about-legal="">
              {aboutLegalLine(config, props.name)}
            </Typography>
          </Box>
        </Box>
        {description !== '' && (
          <Box sx={{ mt: 2 }} data-about-description="">
            <MarkdownText
              text={description}
              linkColor={theme.palette.primary.main}
              fontSize={theme.typography.body2.fontSize}
            />
          </Box>
        )}
        <Box sx={{ mt: 2 }}>
          <Divider />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
            {!config.hideSettings && props.onOpenSettings && (
              <HelpTooltip message={t.aboutSettingsTooltip}>
                <Button
                  startIcon={<Tune />}
                  onClick={() => {
                    // Closing comes first, so the settings are not opened on top of a dialog that
                    // is meant to stay.
                    props.onClose();
                    props.onOpenSettings?.();
                  }}
                >
                  {t.aboutSettings}
                </Button>
              </HelpTooltip>
            )}
            {config.projectPage && (
              <HelpTooltip message={t.aboutMoreInfoTooltip}>
                <Button startIcon={<MenuBook />} onClick={() => launchUrl(urlLauncher, config.projectPage!)}>
                  {t.aboutMoreInfo}
                </Button>
              </HelpTooltip>
            )}
            <HelpTooltip message={t.aboutFeedbackTooltip}>
              <span>
                <Button startIcon={<FeedbackOutlined />} disabled>
                  {t.aboutFeedback}
                </Button>
              </span>
            </HelpTooltip>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void showLicenses(props.name, props.version, props.host ?? appDialogs)}>
          {t.aboutLicenses}
        </Button>
        <Button autoFocus onClick={props.onClose}>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The licence list and its data load only when asked for, not with the page. */
async function showLicenses(name: string, version: string, host: DialogHost): Promise<void> {
  // The import runs on the first request; later calls get the module already loaded.
  const { LicensesDialog } = await import('./LicensesDialog.tsx');
  // The about dialog is not closed here, so it is still there once the licence list is dismissed.
  await host.show<void>((close) => <LicensesDialog name={name} version={version} onClose={() => close()} />);
}

/**
 * Turns a failed read into undefined, so callers need no error handling of their own and go on
 * with fallback texts.
 */
async function packageInfoOrNothing(read: () => Promise<PackageInfo>): Promise<PackageInfo | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await read();
  } catch (e) {
    logLine(t.packageInfoError + errorText(e));
    return undefined;
  }
}

/**
 * Everything is optional. Without onOpenSettings the dialog has no settings button, and without
 * isShown the asking view counts as still there.
 */
export interface ShowAboutOptions {
  readonly host?: DialogHost;
  /** False once the asking view is gone: no dialog is shown then. */
  readonly isShown?: () => boolean;
  readonly onOpenSettings?: () => void;
  /**
   * Replaces readPackageInfo as the source of the package information.
   */
  readonly readInfo?: () => Promise<PackageInfo>;
}

/** The overflow menu's about entry: reads the package information now, then shows the dialog. */
export async function showSolidAboutDialog(
  config: SolidAboutConfig,
  options: ShowAboutOptions = {},
): Promise<void> {
  // Waiting here means the dialog opens with its final name and version instead of changing them
  // while open.
  const info = await packageInfoOrNothing(options.readInfo ?? readPackageInfo);
  // This has to come after the await, because the view can go away while the read is running.
  if (options.isShown && !options.isShown()) return;
  const host = options.host ?? appDialogs;
  // The promise of this function settles with the host's show call. The settings callback is
  // spread in only when given, so the prop is absent rather than undefined.
  await host.show<void>((close) => (
    <AboutDialog
      name={aboutName(config, info)}
      version={aboutVersion(info)}
      config={config}
      onClose={() => close()}
      host={host}
      {...(options.onOpenSettings ? { onOpenSettings: options.onOpenSettings } : {})}
    />
  ));
}

/** The app bar's info button; it reads the package information once, when it is created. */
export function SolidAboutButton(props: {
  readonly config: SolidAboutConfig;
  readonly readInfo?: () => Promise<PackageInfo>;
  readonly host?: DialogHost;
}): ReactNode {
  // Undefined until the read is done, and for good when it fails; name and version are worked out
  // from that in the meantime.
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  const read = props.readInfo ?? readPackageInfo;
  // The empty dependency list means that a different readInfo passed later is ignored.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a read that ends after the
    // button is gone sets no state.
    let shown = true;
    void packageInfoOrNothing(read).then((i) => {
      if (shown) setInfo(i);
    });
    return () => {
      shown = false;
    };
    // Read once per button, as it is created.
  }, []);
  // This button passes no settings callback, and the configuration it hands on hides the settings
  // entry as well.
  const config = copyAboutConfig(props.config, { hideSettings: true });
  // Worked out again on each render. A click uses the name and info of the render it happened in,
  // so a dialog opened before the read ends keeps the earlier texts until it is opened again.
  const name = aboutName(props.config, info);
  const host = props.host ?? appDialogs;
  return (
    <HelpTooltip message={t.aboutButtonTooltip(escapeMarkdown(props.config.appName || t.aboutFallbackName))}>
      <IconButton
        aria-label={t.aboutButtonName(name)}
        data-about-button=""
        onClick={() =>
          void host.show<void>((close) => (
            <AboutDialog
              name={name}
              version={aboutVersion(info)}
              config={config}
              onClose={() => close()}
              host={host}
            />
          ))
        }
      >
        <InfoOutlined />
      </IconButton>
    </HelpTooltip>
  );
}
