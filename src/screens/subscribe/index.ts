export { subscribeTexts } from './texts.ts';
export {
  SearchField,
  SearchKind,
  queryHint,
  resultArea,
  resultSubtitle,
  searchFailure,
} from './searchRules.ts';
export { SubscribeController, type SubscribeDeps, type SubscribeState } from './subscribeController.ts';
export { SubscribeScreen, SubscribeSearchBar, SubscribeHelpPanel } from './SubscribeScreen.tsx';
export { SearchResultInfoButton, showSearchResultInfoDialog } from './SearchResultInfo.tsx';
