// The login page's case module; the page itself lives in loginPage.tsx.
export { loginRecord, mountLogin, type LoginMountOptions } from './loginPage.tsx';
