export * from './bytes.ts';
export * from './cipher.ts';
export * from './rsa.ts';
