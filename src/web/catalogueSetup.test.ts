/*
 * Checks that one runtime config steers both catalogue clients and the host names shown to the
 * user. The clients are real objects: `configure` changes them, and the tests then read the result
 * back from the clients or from `directoryHosts`.
 */
import { describe, expect, it } from 'vitest';
import { PodcastIndexClient, RadioBrowser } from '../library/index.ts';
import { CatalogueSetup, directoryHostsOf } from './catalogueSetup.ts';

/**
 * `configure` reads neither of the two server fields nor the API host here; the public names
 * expected below come from the built-in constants. Tests add `directoryServer` and
 * `podcastIndexApiOrigin` by spreading over this object.
 */
const config = {
  defaultPodServer: 'http://localhost:4401/',
  radioBrowserServersUrl: 'https://all.api.radio-browser.info/json/servers',
  radioBrowserFallbackServer: 'de1.api.radio-browser.info',
  podcastIndexApiHost: 'api.podcastindex.org',
};

describe('the page\u2019s catalogue clients follow the host', () => {
  it('asks only the named directory server and lets the host sign podcast searches when it can', async () => {
    const radioBrowser = new RadioBrowser();
    const podcastIndex = new PodcastIndexClient();
    const setup = new CatalogueSetup({ radioBrowser, podcastIndex });
    setup.configure({ ...config, podcastSearchConfigured: false });
    expect(podcastIndex.isPodcastIndexConfigured()).toBe(false);
    setup.configure({
      ...config,
      podcastSearchConfigured: true,
      podcastIndexApiOrigin: 'http://127.0.0.1:7000',
      directoryServer: 'http://127.0.0.1:5100',
    });
    expect(podcastIndex.isPodcastIndexConfigured()).toBe(true);
    // The scheme is dropped but the port stays, as a mirror on loopback is reachable only with it.
    expect(await radioBrowser.discoverServer()).toBe('127.0.0.1:5100');
  });

  it.each([
    ['the public servers', {}, 'all.api.radio-browser.info', 'api.podcastindex.org'],
    [
      'a mirror and another API, with their ports',
      { directoryServer: 'http://127.0.0.1:5100', podcastIndexApiOrigin: 'https://pi.example:8443' },
      '127.0.0.1:5100',
      'pi.example:8443',
    ],
  ])('names the servers really asked in the privacy text: %s', (_, named, radioBrowser, podcastIndex) => {
    expect(directoryHostsOf(named)).toEqual({ radioBrowser, podcastIndex });
  });

  it('keeps the hosts of the config last applied', () => {
    const setup = new CatalogueSetup({
      radioBrowser: new RadioBrowser(),
      podcastIndex: new PodcastIndexClient(),
    });
    setup.configure({
      ...config,
      podcastSearchConfigured: true,
      directoryServer: 'http://mirror.example',
    });
    // No `podcastIndexApiOrigin` was given, so that name falls back to the public host although
    // podcast search is configured.
    expect(setup.directoryHosts).toEqual({
      radioBrowser: 'mirror.example',
      podcastIndex: 'api.podcastindex.org',
    });
  });
});
