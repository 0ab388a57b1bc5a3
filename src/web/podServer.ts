import { defaultPodServer } from '../config/index.ts';
import { podServerFromDocument } from '../platform/browser/hostBridge.ts';

/** The Pod server the page offers: the one the host was started with, else the built-in default. */
export function servedPodServer(): string {
  return (typeof document !== 'undefined' && podServerFromDocument(document)) || defaultPodServer;
}
