import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactElement, type ReactNode } from 'react';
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

/** Explains one control in a small Markdown panel, built when the control is first pointed at or focused. */
export function HelpTooltip({ message, children }: HelpTooltipProps): ReactNode {
  return (
    <LazyTooltip tooltip={(child) => <BuiltHelpTooltip message={message}>{child}</BuiltHelpTooltip>}>
      {children}
    </LazyTooltip>
  );
}

function BuiltHelpTooltip({ message, children }: HelpTooltipProps): ReactNode {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const { markdown, tapToDismiss } = helpTooltipContent(message);
  const colours = theme.palette.mode === 'dark' ? tooltipColours.dark : tooltipColours.light;
  return (
    <Tooltip
      // The help text describes the control; it must not become its name.
      describeChild
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      enterDelay={tooltipWaitMs}
      enterNextDelay={tooltipWaitMs}
      leaveTouchDelay={tooltipShowAfterTouchMs}
      slotProps={{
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
            if (tapToDismiss) setOpen(false);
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
