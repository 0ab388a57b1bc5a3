export * from './ports.ts';
export * from './appProvider.ts';
export { appTexts } from './texts.ts';
