/*
 * Draws one row of a station list: a tappable area with logo, name and an optional second line,
 * and beside it the caller's trailing controls. The status word and the detail text come from the
 * player model, which gets the tile's own props as its flags. Styles are plain objects made from
 * the theme, turned into class names by Emotion while rendering. The row holds no state of its
 * own; what it shows follows from its props and the theme.
 */
import { ClassNames, type CSSObject } from '@emotion/react';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha, useTheme, type TypographyStyle } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import { stationSubtitle } from '../../playback/index.ts';
import { stationDetail, stationStatusWord } from './playerModel.ts';
import { StationLogo } from './StationLogo.tsx';
import { playerTexts as t } from './texts.ts';
import { themedStyles } from './themedStyles.ts';

/**
 * The row is memoized with a shallow comparison, so a caller that passes a new onTap or trailing
 * element on each render makes it draw again each time.
 */
export interface StationTileProps {
  readonly station: Station;
  /**
   * The five flags below matter to the status word just while this is true; another row gets no
   * word even with playing set.
   */
  readonly current: boolean;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly buffering: boolean;
  readonly paused: boolean;
  readonly error: boolean;
  readonly track?: string | undefined;
  /**
   * Replaces the station's own subtitle. An empty string counts as given, and leaves the row
   * without that text.
   */
  readonly subtitle?: string | undefined;
  readonly onTap: () => void;
  /**
   * Placed beside the tappable area, not inside it, so a press on one of these controls does not
   * also trigger onTap.
   */
  readonly trailing?: ReactNode;
  /** In the library: its logo goes through the station-logo cache. */
  readonly saved: boolean;
  /** The keys the row answers besides Enter, for assistive technology. */
  readonly keyShortcuts?: string | undefined;
}

/**
 * Cuts a long text after its second line with an ellipsis. The line clamp works only together with
 * this display, orientation and hidden overflow.
 */
const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

// A text style of the theme, as the toolkit's typography sets it.
const font = (style: TypographyStyle): CSSObject => ({
  fontFamily: style.fontFamily,
  fontWeight: style.fontWeight,
  fontSize: style.fontSize,
  lineHeight: style.lineHeight,
  letterSpacing: style.letterSpacing,
});

// The toolkit's list-item text, drawn by plain elements with its class names.
const tileStyles = themedStyles((theme) => ({
  root: { display: 'flex', alignItems: 'center' },
  current: { backgroundColor: alpha(theme.palette.primary.light, 0.38 * 0.5) },
  logo: { width: 40, height: 40, flexShrink: 0, display: 'flex', alignItems: 'center' },
  text: { flex: '1 1 auto', minWidth: 0, marginTop: 4, marginBottom: 4 },
  twoLines: { marginTop: 6, marginBottom: 6 },
  name: { margin: 0, ...font(theme.typography.body1), ...clampTwoLines, fontWeight: 400 },
  currentName: { fontWeight: 600 },
  secondary: {
    margin: 0,
    ...font(theme.typography.body2),
    display: 'block',
    color: theme.palette.text.secondary,
  },
  subtitle: { fontSize: 12, ...clampTwoLines },
  word: { fontWeight: 600, color: theme.palette.primary.main },
  errorWord: { color: theme.palette.error.main },
  muted: { color: theme.palette.text.secondary, fontWeight: 400 },
  track: { color: theme.palette.primary.main, fontWeight: 500 },
  error: { color: theme.palette.error.main, fontWeight: 400 },
  trailing: { display: 'flex', alignItems: 'center', paddingRight: theme.spacing(0.5) },
}));

// The row spans its list, which clips what lies outside it: the focus ring is drawn inside.
const buttonSx = {
  flex: 1,
  minWidth: 0,
  gap: 2,
  py: 1,
  '&.Mui-focusVisible': { outlineOffset: '-3px !important' },
} as const;

/** The row of one station or podcast: logo, name, its status while current, and its trailing controls. */
export const StationTile = memo(function StationTile(props: StationTileProps): ReactNode {
  const { station, current } = props;
  // Where several of these styles meet in cx, the later one wins: currentName raises the weight of
  // name from 400 to 600, and errorWord changes the colour of word but keeps its weight. Swapping
  // the arguments would undo that.
  const styles = tileStyles(useTheme());
  // The flags can overlap and the model ranks them: error with loading reads "Unavailable",
  // loading with playing reads "Connecting".
  const word = stationStatusWord(current, props);
  // The tone returned here is used below as a key into the styles (error, track or muted), so a
  // new tone needs a style of the same name. An empty subtitle comes back as an undefined text.
  const detail = stationDetail(current, props, props.track, props.subtitle ?? stationSubtitle(station));
  // With neither word nor detail the second line is left out entirely and the text block keeps its
  // 4px margins instead of 6px. The separator appears only when both are there.
  const hasSubtitle = word !== undefined || detail.text !== undefined;
  return (
    <ClassNames>
      {({ css, cx }) => (
        <div
          className={cx(css(styles.root), current && css(styles.current))}
          data-station-row={station.id}
          data-current={current ? '' : undefined}
        >
          <ListItemButton
            onClick={props.onTap}
            selected={false}
            aria-current={current ? 'true' : undefined}
            data-row-tap=""
            aria-keyshortcuts={props.keyShortcuts}
            sx={buttonSx}
          >
            <div className={css(styles.logo)}>
              <StationLogo station={station} saved={props.saved} />
            </div>
            <div
              className={cx(
                'MuiListItemText-root',
                hasSubtitle && 'MuiListItemText-multiline',
                css(styles.text),
                hasSubtitle && css(styles.twoLines),
              )}
            >
              <span
                className={cx(
                  'MuiListItemText-primary',
                  css(styles.name),
                  current && css(styles.currentName),
                )}
              >
                <bdi>{station.name}</bdi>
              </span>
              {hasSubtitle && (
                <span className={cx('MuiListItemText-secondary', css(styles.secondary))}>
                  <span className={css(styles.subtitle)}>
                    {word !== undefined && (
                      <span className={cx(css(styles.word), props.error && css(styles.errorWord))}>
                        {word}
                      </span>
                    )}
                    {word !== undefined && detail.text !== undefined && (
                      <span className={css(styles.muted)}>{t.statusSeparator}</span>
                    )}
                    {detail.text !== undefined && (
                      <span className={css(styles[detail.tone])}>{detail.text}</span>
                    )}
                  </span>
                </span>
              )}
            </div>
          </ListItemButton>
          {props.trailing !== undefined && <div className={css(styles.trailing)}>{props.trailing}</div>}
        </div>
      )}
    </ClassNames>
  );
});
