import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { episodesTexts as t } from './texts.ts';

const folded = {
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** The podcast's description, folded to four lines; only a longer one can be unfolded. */
export function PodcastDescription(props: { readonly text: string }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const [longer, setLonger] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // Measured folded at the width it has; a width change can make it fit or not.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    const measure = () => setLonger(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.text, expanded]);

  const toggle = () => setExpanded(!expanded);
  const body = (
    <Box
      ref={box}
      role={longer ? 'button' : undefined}
      tabIndex={longer ? 0 : undefined}
      aria-expanded={longer ? expanded : undefined}
      onClick={longer ? toggle : undefined}
      onKeyDown={
        longer
          ? (e: KeyboardEvent<HTMLDivElement>) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                toggle();
              }
            }
          : undefined
      }
      sx={[
        {
          fontSize: 14,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          cursor: longer ? 'pointer' : 'auto',
        },
        !expanded && folded,
      ]}
    >
      {props.text}
    </Box>
  );
  return longer ? <HelpTooltip message={expanded ? t.lessTooltip : t.moreTooltip}>{body}</HelpTooltip> : body;
}
