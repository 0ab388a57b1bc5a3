export { sharedTexts } from './texts.ts';
export { textPromptValid } from './textPrompt.ts';
export {
  showSuccessSnack,
  showSuccessSnackIfMounted,
  successBarMs,
  successColours,
  successWatchMs,
  type SuccessSnackOptions,
} from './successSnack.ts';
export {
  TextPromptDialog,
  showCannotPlayDialog,
  showConfirmDialog,
  showMessageDialog,
  showTextPrompt,
  type DialogOptions,
  type MessageIcon,
} from './dialogs.tsx';
export { StreamProblemNotice, geoBlockMessage } from './StreamProblemNotice.tsx';
export { cannotPlayMessage } from '../../library/index.ts';
export { useStillShown } from './useStillShown.ts';
