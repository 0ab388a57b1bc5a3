import { useEffect, type ReactNode } from 'react';
import type { GeoBlockNotice } from '../../playback/index.ts';
import type { BroadcastStream } from '../../util/index.ts';
import { showMessageDialog } from './dialogs.tsx';
import { sharedTexts as t } from './texts.ts';

/** The explanation of a geo-blocked station: its title and text. */
export function geoBlockMessage(notice: GeoBlockNotice): { title: string; message: string } {
  return {
    title: t.notAvailableTitle(notice.stationName),
    message: t.geoBlocked(t.yourCountry(notice.country)),
  };
}

/** Explains each geo-blocked station in a dialog; draws its child unchanged. */
export function StreamProblemNotice(props: {
  readonly notices: BroadcastStream<GeoBlockNotice>;
  readonly children?: ReactNode;
}): ReactNode {
  const { notices } = props;
  useEffect(() => {
    let shown = true;
    const stop = notices.listen((notice) => {
      if (!shown) return;
      const { title, message } = geoBlockMessage(notice);
      void showMessageDialog(message, title);
    });
    return () => {
      shown = false;
      stop();
    };
  }, [notices]);
  return props.children;
}
