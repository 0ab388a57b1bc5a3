export { startStreamServer, wavHeader, tone, sampleRate, channels } from './streamServer.ts';
export type { StreamRequest, StreamServer } from './streamServer.ts';
