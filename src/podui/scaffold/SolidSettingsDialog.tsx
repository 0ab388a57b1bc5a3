/*
 * Lets the user reorder, hide and move app bar buttons and choose the menu layout and, where
 * offered, the login page setting. The dialog edits a draft: drags, toggles, switches and the
 * Default button dispatch to settingsDialogReducer, and the rows are drawn from its state. Save
 * alone hands the draft to applySettingsDialog, with the registry, the preferences and the
 * skip-login service; Cancel closes and the draft is lost. openSettingsDialog puts the dialog into
 * a host and returns a promise tied to its closing.
 */
import {
  DndContext,
  PointerSensor,
  KeyboardSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DragHandle from '@mui/icons-material/DragHandle';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVert from '@mui/icons-material/MoreVert';
import PushPin from '@mui/icons-material/PushPin';
import Tune from '@mui/icons-material/Tune';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { helpTitle } from '../markdown.ts';
import { validWebId } from './ports.ts';
import type { AppBarActionSetting } from './registry.ts';
import type { ScaffoldServices } from './ScaffoldServices.tsx';
import {
  applySettingsDialog,
  initialDialogState,
  offersLoginPageSection,
  settingsDialogReducer,
} from './settingsDialogModel.ts';
import { texts } from './texts.ts';

/** Shows the settings dialog; resolves when it has closed. */
export function openSettingsDialog(options: {
  services: ScaffoldServices;
  host?: DialogHost;
}): Promise<void> {
  const { services } = options;
  // A caller can supply its own host; the shared appDialogs is the fallback.
  const host = options.host ?? appDialogs;
  // Saving, cancelling and dismissing all end in the same close call without a value, so the
  // caller cannot tell them apart. The closing then drops the host's result, while a rejection
  // still passes through.
  return host
    .show<void>((close) => <SolidSettingsDialog services={services} onClose={() => close()} />)
    .then(() => {});
}

/**
 * Each section draws the divider above itself unless marked first, so leaving out a whole section
 * takes its divider with it and no stray line remains.
 */
function Section(props: {
  readonly title: string;
  readonly first?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <>
      {!props.first && <Divider sx={{ my: 2 }} />}
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{props.title}</Typography>
      {props.children}
    </>
  );
}

export function SolidSettingsDialog(props: {
  readonly services: ScaffoldServices;
  readonly onClose: () => void;
}): ReactNode {
  const { services } = props;
  // The draft is filled from the registry and the skip-login service once, when the dialog mounts.
  // Later registry changes do not flow into an open dialog.
  const [state, dispatch] = useReducer(settingsDialogReducer, undefined, () =>
    initialDialogState(services.registry, services.skipLogin),
  );
  // Decides only whether the section is drawn; save passes on the whole state, showLoginPage
  // included, either way.
  const withLoginPage = offersLoginPageSection(services.skipLogin);
  // Tells a pending save whether the dialog is still on screen. A ref serves here because the
  // async function must read the current value, not the one from the render it was created in.
  const shown = useRef(true);
  // Setting true again on mount matters under React's Strict Mode, which runs the cleanup and then
  // the effect a second time on the same ref; otherwise it would stay false and a save would not
  // close the dialog.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Dragging works by pointer and by keyboard; sortableKeyboardCoordinates makes the arrow keys
  // jump from row to row and not by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = (e: DragEndEvent) => {
    // A drop outside the list or back onto the same row changes nothing.
    if (!e.over || e.active.id === e.over.id) return;
    // Both indexes refer to the order before the move, in the same list the sortable context was
    // given. With rows a, b, c, dropping c on a dispatches from 2 and to 0.
    const from = state.actions.findIndex((a) => a.id === e.active.id);
    const to = state.actions.findIndex((a) => a.id === e.over!.id);
    dispatch({ type: 'move', from, to });
  };

  // Waits for the settings to be applied before closing. If that rejects, the close is skipped and
  // the error goes to the Save button's handler, which logs it; the draft stays as it was for
  // another try.
  const save = async () => {
    // A failing skip-login write leaves the dialog open with nothing applied.
    await applySettingsDialog(state, services.registry, services.preferences(), services.skipLogin);
    // The user may cancel or dismiss while the write is pending. The dialog is then already
    // closed, and onClose must not run a second time.
    if (shown.current) props.onClose();
  };

  // Dismissing the dialog runs onClose directly, just as Cancel does. The Default button only
  // dispatches to the draft, passing the service's default for skipping the login, so its result
  // also needs Save to take effect. The Save handler catches the rejection itself, since void
  // alone would leave it unhandled.
  return (
    <Dialog open onClose={props.onClose} data-testid="solid-settings-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tune />
        {texts.settingsTitle}
      </DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Section title={texts.sectionButtonOrder} first>
          <Card variant="outlined" sx={{ p: 2 }}>
            {state.actions.length === 0 ? (
              <Typography variant="body2" color="text.secondary">
                {texts.noButtons}
              </Typography>
            ) : (
              <>
                <Typography variant="body2">{texts.buttonOrderHelp}</Typography>
                <Box sx={{ height: 12 }} />
                <DndContext sensors={sensors} onDragEnd={onDragEnd}>
                  <SortableContext
                    items={state.actions.map((a) => a.id)}
                    strategy={verticalListSortingStrategy}
                  >
                    {state.actions.map((a) => (
                      <ButtonOrderRow
                        key={a.id}
                        setting={a}
                        services={services}
                        onToggleVisible={() => dispatch({ type: 'toggleVisible', id: a.id })}
                        onToggleOverflow={() => dispatch({ type: 'toggleOverflow', id: a.id })}
                      />
                    ))}
                  </SortableContext>
                </DndContext>
              </>
            )}
          </Card>
        </Section>
        <Section title={texts.sectionMenuLayout}>
          <SwitchRow
            help={texts.menuLayoutHelp}
            testId="settings-menu-in-bottom-bar"
            checked={state.menuInBottomBar}
            onChange={(value) => dispatch({ type: 'setMenuInBottomBar', value })}
            label={
              <Box>
                <Typography>{texts.menuLayoutSwitchTitle}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {texts.menuLayoutSwitchSubtitle}
                </Typography>
              </Box>
            }
          />
        </Section>
        {withLoginPage && (
          <Section title={texts.sectionLoginPage}>
            <SwitchRow
              help={texts.loginPageHelp}
              tooltip={texts.loginPageSwitchTooltip}
              testId="settings-show-login-page"
              checked={state.showLoginPage}
              onChange={(value) => dispatch({ type: 'setShowLoginPage', value })}
              label={texts.loginPageSwitchTitle}
            />
          </Section>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button
          data-testid="settings-default"
          onClick={() => dispatch({ type: 'default', skipLoginDefault: services.skipLogin.skipLoginDefault })}
        >
          {texts.buttonDefault}
        </Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button data-testid="settings-cancel" onClick={props.onClose}>
            {texts.buttonCancel}
          </Button>
          <Button
            data-testid="settings-save"
            variant="contained"
            onClick={() => void save().catch((e: unknown) => logLine(errorText(e)))}
          >
            {texts.buttonSave}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}

/** A help text, then a switch row with its label on the left. */
function SwitchRow(props: {
  readonly help: string;
  readonly tooltip?: string;
  readonly testId: string;
  readonly checked: boolean;
  /**
   * Receives just the new value; the change event of the MUI switch is dropped.
   */
  readonly onChange: (value: boolean) => void;
  readonly label: ReactNode;
}): ReactNode {
  // Built ahead of the return so the same element can stand bare or be wrapped in a tooltip.
  const row = (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, justifyContent: 'space-between', width: '100%' }}
      labelPlacement="start"
      control={
        <Switch data-testid={props.testId} checked={props.checked} onChange={(_, v) => props.onChange(v)} />
      }
      label={props.label}
    />
  );
  return (
    <>
      <Typography variant="body2">{props.help}</Typography>
      <Box sx={{ height: 16 }} />
      {props.tooltip ? <HelpTooltip message={props.tooltip}>{row}</HelpTooltip> : row}
    </>
  );
}

/** For "logout" the row says what the button does now, once a login check has finished. */
function useLogoutLook(id: string, services: ScaffoldServices): boolean | undefined {
  // Three states: undefined while no check has finished, then true or false. During undefined the
  // row keeps the setting's own label and icon.
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Hooks may not be called conditionally, so each row calls this one and the effect leaves at
    // once for other ids; their result stays undefined.
    if (id !== 'logout') return undefined;
    // Belongs to this one run of the effect. After an unmount or a change of id or services, a
    // late answer finds it false and is ignored.
    let shown = true;
    // The async work sits in an inner function because an effect must return its cleanup
    // synchronously, not a promise.
    void (async () => {
      // Starting from false lets a throwing check fall through to the same line as a finished one.
      let result = false;
      try {
        result = (await validWebId(services.pod)) !== undefined;
      } catch {
        // A failed check counts as logged out.
      }
      if (shown) setLoggedIn(result);
    })();
    return () => {
      shown = false;
    };
  }, [id, services]);
  return loggedIn;
}

function ButtonOrderRow(props: {
  readonly setting: AppBarActionSetting;
  readonly services: ScaffoldServices;
  readonly onToggleVisible: () => void;
  readonly onToggleOverflow: () => void;
}): ReactNode {
  const { setting } = props;
  // The whole row is the node that moves, but only the handle is the activator and carries the
  // listeners, so presses on the two toggles do not start a drag. The id must equal the one listed
  // in the sortable context.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({
    id: setting.id,
  });
  const logoutLook = useLogoutLook(setting.id, props.services);
  let label = setting.label;
  let icon = setting.icon;
  // Compared with undefined because false is an answer too: it turns the row into the login label
  // and icon.
  if (logoutLook !== undefined) {
    label = logoutLook ? texts.labelLogout : texts.labelLogin;
    icon = logoutLook ? <LogoutIcon /> : <LoginIcon />;
  }
  // An app action's label is its tooltip: the row and its buttons go by the tooltip's title.
  const name = helpTitle(label) || label;
  // Only the vertical offset is applied, in whole pixels: a y of 12.6 becomes 13px and x stays 0,
  // so a row cannot slide sideways. The handle's aria-label follows the spread attributes and
  // therefore wins over them. A label that does not already start with two asterisks is wrapped in
  // them, so the tooltip shows it in bold. A hidden button's icon is dimmed to 0.38 but its row
  // stays, so it can be shown again.
  return (
    <Box
      ref={setNodeRef}
      role="group"
      aria-label={name}
      data-testid={`settings-row-${setting.id}`}
      sx={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        data-testid={`settings-drag-${setting.id}`}
        sx={{ cursor: 'grab', touchAction: 'none' }}
        {...attributes}
        {...listeners}
        aria-label={texts.moveButtonName(name)}
      >
        <DragHandle />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
        <HelpTooltip message={label.startsWith('**') ? label : `**${label}**`}>
          <Box sx={{ display: 'flex', '& svg': { fontSize: 20 }, opacity: setting.isVisible ? 1 : 0.38 }}>
            {icon}
          </Box>
        </HelpTooltip>
      </Box>
      <RowToggle
        testId={`settings-visible-${setting.id}`}
        on={setting.isVisible}
        tooltip={setting.isVisible ? texts.hideButtonTooltip : texts.showButtonTooltip}
        name={setting.isVisible ? texts.hideButtonName(name) : texts.showButtonName(name)}
        icon={setting.isVisible ? <Visibility /> : <VisibilityOff />}
        onClick={props.onToggleVisible}
      />
      <RowToggle
        testId={`settings-overflow-${setting.id}`}
        on={!setting.showInOverflow}
        tooltip={setting.showInOverflow ? texts.showInAppBarTooltip : texts.moveToOverflowTooltip}
        name={setting.showInOverflow ? texts.showInAppBarName(name) : texts.moveToOverflowName(name)}
        icon={setting.showInOverflow ? <MoreVert /> : <PushPin />}
        onClick={props.onToggleOverflow}
      />
    </Box>
  );
}

/** A row's switch: in the primary colour while on, dimmed while off. */
function RowToggle(props: {
  readonly testId: string;
  /**
   * The overflow toggle passes the inverse of showInOverflow: it counts as on while the button
   * sits in the app bar.
   */
  readonly on: boolean;
  readonly tooltip: string;
  /**
   * Becomes the aria-label of a button that has only an icon. It includes the row's name, whereas
   * the tooltip text is the same for each row.
   */
  readonly name: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <HelpTooltip message={props.tooltip}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.name}
        onClick={props.onClick}
        color={props.on ? 'primary' : 'default'}
        sx={{ '& svg': { fontSize: 20, opacity: props.on ? 1 : 0.6 } }}
      >
        {props.icon}
      </IconButton>
    </HelpTooltip>
  );
}
