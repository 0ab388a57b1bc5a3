/*
 * Opens a dialog with an episode's title, podcast, status line and description. The exported
 * function mounts the component through the shared dialog host and gives back a promise for its
 * closing. When the description is judged a cut summary, an effect fetches the full text by feed
 * address and guid, while the summary stays readable under a progress bar. The fetched text then
 * replaces the summary; if there is none or the fetch fails, the summary remains with a short note
 * below it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Episode, Station } from '../../library/index.ts';
import { appDialogs, type CloseDialog } from '../../podui/dialogHost.ts';
import { episodeStatusLine, isCutSummary } from './episodeRules.ts';
import { episodesTexts as t } from './texts.ts';

/**
 * The state of the fetch. "done" with null means the fetch succeeded but brought no text, which
 * gets a different note from "failed". The state also starts as "fetching" for an episode whose
 * summary is not cut, where nothing is fetched, so each use has to test the cut flag first.
 */
type FullText =
  | { readonly state: 'fetching' }
  | { readonly state: 'done'; readonly text: string | null }
  | { readonly state: 'failed' };

const muted = { fontSize: 12, color: 'text.secondary' } as const;

function EpisodeInfoDialog(props: {
  readonly podcast: Station;
  readonly episode: Episode;
  /**
   * A dependency of the effect below, so it must keep its identity between renders: a new function
   * each time would start the fetch again.
   */
  readonly fullText: (feedUrl: string, guid: string) => Promise<string | null>;
  readonly close: CloseDialog<void>;
}): ReactNode {
  const { podcast, episode } = props;
  const fetchText = props.fullText;
  const titleId = useId();
  const cut = isCutSummary(episode);
  const [full, setFull] = useState<FullText>({ state: 'fetching' });
  useEffect(() => {
    if (!cut) return;
    // Belongs to this one run of the effect. Once the cleanup has set it to false, a late answer
    // is dropped, so a closed dialog or an earlier episode's request cannot change the state.
    let open = true;
    fetchText(podcast.url, episode.guid).then(
      (text) => open && setFull({ state: 'done', text: text === null || text === '' ? null : text }),
      () => open && setFull({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, [cut, podcast.url, episode.guid, fetchText]);

  // Falls back to the feed's own description in every other case. An empty fetched text was
  // already stored as null, so it cannot blank out the summary.
  const shown = cut && full.state === 'done' && full.text !== null ? full.text : episode.description;
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId} maxWidth={false}>
      <DialogTitle id={titleId}>{episode.title}</DialogTitle>
      {/* Focusable, so that notes longer than the screen can be scrolled from the keyboard. */}
      <DialogContent
        tabIndex={0}
        role="region"
        aria-labelledby={titleId}
        sx={{ width: 560, maxWidth: '100%', boxSizing: 'border-box' }}
      >
        <Box sx={{ ...muted, mb: '12px' }}>
          {podcast.name}
          {t.partSeparator}
          {episodeStatusLine(episode)}
        </Box>
        {shown === '' ? (
          <Box sx={{ fontSize: 14 }}>{t.noDescription}</Box>
        ) : (
          <Box sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {shown}
          </Box>
        )}
        {cut && full.state === 'fetching' && (
          <Box sx={{ mt: '12px' }} role="status">
            <LinearProgress aria-label={t.fetchingFullText} />
            <Box sx={{ ...muted, mt: '4px' }}>{t.fetchingFullText}</Box>
          </Box>
        )}
        {cut && full.state !== 'fetching' && !(full.state === 'done' && full.text !== null) && (
          <Box sx={{ ...muted, mt: '12px' }}>
            {full.state === 'failed' ? t.fullTextFailed : t.noLongerListed}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()} autoFocus>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The whole of what the publisher says about an episode; the full text is fetched for a cut summary. */
export function showEpisodeInfoDialog(
  podcast: Station,
  episode: Episode,
  fullText: (feedUrl: string, guid: string) => Promise<string | null>,
): Promise<void> {
  // The trailing step turns whatever the host resolves with into undefined, so callers learn only
  // that the dialog has closed.
  return appDialogs
    .show<void>((close) => (
      <EpisodeInfoDialog podcast={podcast} episode={episode} fullText={fullText} close={close} />
    ))
    .then(() => undefined);
}
