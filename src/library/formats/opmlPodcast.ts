/** One podcast of an OPML list: its feed, its title and its web page when known. */
export interface OpmlPodcast {
  readonly htmlUrl: string | null;
  readonly title: string;
  readonly xmlUrl: string;
}
