export { homeTexts } from './texts.ts';
export { AppScaffold, aboutConfig } from './AppScaffold.tsx';
export { StartupGate } from './StartupGate.tsx';
export { menuPages, type MenuPage } from './menuPages.tsx';
export {
  addStationInteractive,
  homeView,
  lifecycleFollower,
  refreshPodcastsWithMessage,
  sleepTimerAction,
  type HomeView,
} from './homeActions.ts';
export { lifecycleStep, shownAppBarActions, sleepTimerTooltip, sleepToggleMessage } from './homeModel.ts';
