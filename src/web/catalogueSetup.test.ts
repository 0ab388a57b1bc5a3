import { describe, expect, it } from 'vitest';
import { isPodcastIndexConfigured, radioBrowser } from '../library/index.ts';
import { configureCatalogues } from './catalogueSetup.ts';

const config = {
  defaultPodServer: 'http://localhost:4401/',
  radioBrowserServersUrl: 'https://all.api.radio-browser.info/json/servers',
  radioBrowserFallbackServer: 'de1.api.radio-browser.info',
  podcastIndexApiHost: 'api.podcastindex.org',
};

describe('the page\u2019s catalogue clients follow the host', () => {
  it('asks only the named directory server and lets the host sign podcast searches when it can', async () => {
    configureCatalogues({ ...config, podcastSearchConfigured: false });
    expect(isPodcastIndexConfigured()).toBe(false);
    configureCatalogues({
      ...config,
      podcastSearchConfigured: true,
      podcastIndexApiOrigin: 'http://127.0.0.1:7000',
      directoryServer: 'http://127.0.0.1:5100',
    });
    expect(isPodcastIndexConfigured()).toBe(true);
    expect(await radioBrowser.discoverServer()).toBe('127.0.0.1:5100');
  });
});
