export { diagnosticsTexts } from './texts.ts';
export { LoginDiagnosticsView } from './LoginDiagnosticsView.tsx';
