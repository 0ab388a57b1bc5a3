export * from './shared/index.ts';
export * from './playlists/index.ts';
export * from './episodes/index.ts';
