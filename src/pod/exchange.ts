/*
 * Builds the sharing, notification and large-file objects of a Pod layer on first request and
 * returns the same set on later calls with that layer.
 */
import type { PodLayer } from './layer.ts';
import { PodLargeFiles } from './largeFiles.ts';
import { PodNotifications } from './notifications.ts';
import { PodSharing } from './sharing.ts';

/** The exchange side of one Pod layer: revocation, notifications, large files. They share its state. */
export interface PodExchange {
  sharing: PodSharing;
  notifications: PodNotifications;
  largeFiles: PodLargeFiles;
}

/**
 * The weak key lets a discarded layer be collected together with its exchange.
 */
const exchanges = new WeakMap<PodLayer, PodExchange>();

export function podExchange(layer: PodLayer): PodExchange {
  let exchange = exchanges.get(layer);
  if (!exchange) {
    const { auth, paths, http, keys, individualKeys, files } = layer;
    // Must exist before largeFiles, which takes it as its revoker.
    const sharing = new PodSharing({ auth, paths, http, keys, individualKeys, files });
    exchange = {
      sharing,
      notifications: new PodNotifications({ auth, paths, http, keys }),
      largeFiles: new PodLargeFiles({ auth, paths, http, files, individualKeys, revoker: sharing }),
    };
    exchanges.set(layer, exchange);
  }
  return exchange;
}
