// The user manager of the application: the account display and the connect dialog attached.
import './connect-dialog';

export { UserManagerTemplating, whenPageReady, openLogoutWindow, DEFAULT_LOGO, DEFAULT_USERINFO, PASSWORD_MASK, LOGOUT_PAGE } from './templating';
export type { LossCounters, UserManagerTemplatingOptions } from './templating';
export { CONNECT_TEMPLATE, lossQuestion } from './connect-dialog';
export type { ConnectDialogEvent, ConnectDialogOptions } from './connect-dialog';
