// Cases of the profile, notifications and backup page, here so that the harness bundles its packages before the
// first page load.
export { focusedTestId, mountProfilePages } from './profilePages.tsx';
