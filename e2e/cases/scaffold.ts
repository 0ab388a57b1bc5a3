// Cases of the scaffold's page, here so that the harness bundles its packages before the first page load.
export { mountScaffold, openScaffoldSettings, scaffoldRecord, setKeyCached } from './scaffoldPage.tsx';
