// The login page's case module; the page itself lives in loginPage.tsx.
export {
  forgetKey,
  loginRecord,
  mountLogin,
  podState,
  readDataFile,
  showPasswordChange,
  type LoginMountOptions,
} from './loginPage.tsx';
