import { lazy, Suspense, type ReactNode } from 'react';
import type { NavigationStack } from '../../podui/navigationStack.ts';

// The episodes page comes in a chunk of its own, the first time a podcast is opened.
const EpisodesPage = lazy(() =>
  import('../episodes/EpisodesScreen.tsx').then((m) => ({
    default: function Episodes(props: {
      readonly podcastId: string;
      readonly filterText: string;
      readonly opener: Element | null;
    }) {
      return <m.EpisodesScreen stationId={props.podcastId} filter={props.filterText} opener={props.opener} />;
    },
  })),
);

/** Opens a podcast's episodes page as a page of its own, with the stations page's filter as typed. */
export function openEpisodes(navigator: NavigationStack, podcastId: string, filterText: string): void {
  // Taken now: once the page shows, the control that opened it is hidden and has lost the focus.
  const opener = document.activeElement;
  const page: ReactNode = (
    <Suspense fallback={null}>
      <EpisodesPage podcastId={podcastId} filterText={filterText} opener={opener} />
    </Suspense>
  );
  void navigator.push(page);
}
