export * from './models.ts';
export * from './enums.ts';
export { formatIsoUtc, parseIsoDateTime } from './isoTime.ts';
export { PlayError, cannotPlayMessage } from './playError.ts';
export * from './catalogueIndex.ts';
export * from './iconIndex.ts';
export * from './podIndex.ts';
