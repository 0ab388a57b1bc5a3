import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { LazyTooltip } from './LazyTooltip.tsx';
import { containsMarkdownLink, reflowMarkdown } from './markdown.ts';
import { MarkdownText } from './MarkdownText.tsx';
import { podUiTexts as t } from './texts.ts';

/** The pointer rests this long on a control before its tooltip shows. */
export const tooltipWaitMs = 1_000;
/** A tooltip opened by a touch stays this long after the touch ends. */
export const tooltipShowAfterTouchMs = 5_000;

export const tooltipColours = {
  light: { panel: '#F5F5F5', text: 'rgba(0, 0, 0, 0.8667)' },
  dark: { panel: '#424242', text: '#FFFFFF' },
} as const;

/** What the tooltip shows and whether a tap dismisses it; an empty message has its stand-in text. */
export function helpTooltipContent(message: string): { markdown: string; tapToDismiss: boolean } {
  return {
    markdown: message.length === 0 ? t.tooltipComingSoon : reflowMarkdown(message),
    // A tap must be able to reach a link.
    tapToDismiss: !containsMarkdownLink(message),
  };
}

export interface HelpTooltipProps {
  /** Markdown: a bold title line, a blank line, then the explanation; indentation does not matter. */
  readonly message: string;
  /** The control; it must take a ref (MUI controls do; wrap disabled ones in a span). */
  readonly children: ReactElement;
}

/**
 * Beside the control first, where it covers neither the control nor the ones above and below it (a rail, a
 * form); below it in a bar, and where nothing fits beside.
 */
const besidePlacements = {
  placement: 'right',
  modifiers: [{ name: 'flip', options: { fallbackPlacements: ['bottom', 'left', 'top'] } }],
} as const;

type Handler = ((event: SyntheticEvent) => void) | undefined;

/**
 * Explains one control in a small Markdown panel, built when the control is first pointed at or focused.
 * The panel lets every click through to what lies under it and closes as soon as the pointer or the focus
 * leaves the control, and on a click or a key press there, so it never stands in the way of the next control.
 */
export function HelpTooltip({ message, children }: HelpTooltipProps): ReactNode {
  const [open, setOpen] = useState(false);
  // After a click or a key press the panel stays shut until the pointer or the focus has left the control.
  const quiet = useRef(false);
  const own = children.props as Record<string, Handler>;
  const hush = (name: string) => (event: SyntheticEvent) => {
    own[name]?.(event);
    // The click that ends a long press is the press that opened the panel: it stays for its time.
    if ((event.nativeEvent as Partial<PointerEvent>).pointerType === 'touch') return;
    quiet.current = true;
    setOpen(false);
  };
  const wake = (name: string) => (event: SyntheticEvent) => {
    own[name]?.(event);
    quiet.current = false;
  };
  const control = cloneElement(children, {
    onClick: hush('onClick'),
    onKeyDown: hush('onKeyDown'),
    onMouseLeave: wake('onMouseLeave'),
    onBlur: wake('onBlur'),
  } as Record<string, unknown>);
  return (
    <LazyTooltip
      tooltip={(child) => (
        <BuiltHelpTooltip
          message={message}
          open={open}
          onOpen={() => {
            if (!quiet.current) setOpen(true);
          }}
          onClose={() => setOpen(false)}
        >
          {child}
        </BuiltHelpTooltip>
      )}
    >
      {control}
    </LazyTooltip>
  );
}

function BuiltHelpTooltip({
  message,
  children,
  open,
  onOpen,
  onClose,
}: HelpTooltipProps & {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}): ReactNode {
  const theme = useTheme();
  const { markdown, tapToDismiss } = helpTooltipContent(message);
  // A press anywhere but on a panel with a link closes it: the press is meant for what lies under it.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: PointerEvent) => {
      if (!tapToDismiss && (event.target as Element | null)?.closest?.('[data-help-tooltip]')) return;
      onClose();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open, tapToDismiss, onClose]);
  const colours = theme.palette.mode === 'dark' ? tooltipColours.dark : tooltipColours.light;
  return (
    <Tooltip
      // The help text describes the control; it must not become its name.
      describeChild
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // Only a panel with a link keeps the pointer, so that the link can be reached.
      disableInteractive={tapToDismiss}
      placement={besidePlacements.placement}
      enterDelay={tooltipWaitMs}
      enterNextDelay={tooltipWaitMs}
      leaveTouchDelay={tooltipShowAfterTouchMs}
      slotProps={{
        popper: { modifiers: [...besidePlacements.modifiers] },
        tooltip: {
          sx: {
            bgcolor: colours.panel,
            color: colours.text,
            borderRadius: '25px',
            boxShadow: '0px 2px 4px 0px rgba(0, 0, 0, 0.1)',
            padding: '10px',
            maxWidth: 350,
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.4,
          },
          onClick: () => {
            if (tapToDismiss) onClose();
          },
          // @ts-expect-error data attributes pass through to the element
          'data-help-tooltip': '',
        },
      }}
      title={
        <MarkdownText
          text={markdown}
          color={colours.text}
          linkColor={theme.palette.primary.main}
          fontSize={14}
          blockGap={6}
        />
      }
    >
      {children}
    </Tooltip>
  );
}
