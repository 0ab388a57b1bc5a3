import Podcasts from '@mui/icons-material/Podcasts';
import Radio from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { decodeIcon, type Station } from '../../library/index.ts';
import { Platform } from '../../platform/index.ts';
import { isHttpUrl } from '../../util/index.ts';
import { useAppServices } from '../../web/appState.tsx';

const logoBox = (size: number, radius: number) =>
  ({ width: size, height: size, borderRadius: `${radius}px`, objectFit: 'cover', display: 'block' }) as const;

/** A URL the page can show for a cached logo file; none while it is read or when it cannot be. */
function useFileUrl(path: string | undefined): string | undefined | 'failed' {
  const [url, setUrl] = useState<string | undefined | 'failed'>(undefined);
  useEffect(() => {
    if (path === undefined) {
      setUrl(undefined);
      return;
    }
    let live = true;
    let made: string | undefined;
    void (async () => {
      try {
        const files = Platform.files;
        const shown = files.displayUrl ? await files.displayUrl('app', path) : undefined;
        if (shown !== undefined) {
          if (live) setUrl(shown);
          return;
        }
        const bytes = await files.read('app', path);
        if (!live) return;
        if (!bytes) return setUrl('failed');
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        setUrl(made);
      } catch {
        if (live) setUrl('failed');
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function DefaultIcon(props: { readonly podcast: boolean; readonly size?: number }): ReactNode {
  const Icon = props.podcast ? Podcasts : Radio;
  return <Icon color="primary" sx={{ fontSize: props.size ?? 40 }} aria-hidden />;
}

function RemoteImage(props: {
  readonly src: string;
  readonly fallback: ReactNode;
  readonly sx: object;
}): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === props.src) return props.fallback;
  return (
    <Box
      component="img"
      src={props.src}
      alt=""
      sx={props.sx}
      draggable={false}
      onError={() => setFailed(props.src)}
    />
  );
}

/**
 * An advertised logo: the logo cache's file when there is one; else, for a saved station, the fallback while the
 * cache fetches it; for a search result, the picture loaded from its address.
 */
export function FaviconImage(props: {
  readonly favicon: string;
  readonly saved: boolean;
  readonly fallback: ReactNode;
  readonly size?: number;
  readonly radius?: number;
}): ReactNode {
  const { favicon, saved, fallback } = props;
  const sx = logoBox(props.size ?? 40, props.radius ?? 6);
  const logos = useAppServices().stationLogos;
  const version = logos.logoVersion;
  useSyncExternalStore(version.subscribe, version.getSnapshot, version.getSnapshot);
  const path = logos.cachedLogoPath(favicon);
  const url = useFileUrl(path);
  useEffect(() => {
    if (saved && path === undefined && isHttpUrl(favicon)) void logos.queueLogoFetch(favicon);
  }, [saved, path, favicon, logos]);
  if (path !== undefined) {
    if (url === undefined || url === 'failed') return fallback;
    return <Box component="img" src={url} alt="" sx={sx} draggable={false} />;
  }
  if (!saved && isHttpUrl(favicon)) return <RemoteImage src={favicon} fallback={fallback} sx={sx} />;
  return fallback;
}

/** A station's logo: its own icon, else its cached advertised logo, else the default symbol. */
export function StationLogo(props: { readonly station: Station; readonly saved: boolean }): ReactNode {
  const { station } = props;
  if (decodeIcon(station.icon) !== null) {
    return (
      <Box
        component="img"
        src={`data:image/png;base64,${station.icon}`}
        alt=""
        sx={logoBox(40, 6)}
        // A mouse swipe that starts on the logo moves the row, not a copy of the picture.
        draggable={false}
      />
    );
  }
  if (station.favicon !== undefined && station.favicon !== '') {
    return (
      <FaviconImage
        favicon={station.favicon}
        saved={props.saved}
        fallback={<DefaultIcon podcast={station.isPodcast} />}
      />
    );
  }
  return <DefaultIcon podcast={station.isPodcast} />;
}
