// The account as the application ties it in: sign-in settings, server choice, the connect dialog.
import { startHooks } from '../later';
import { initAccount } from './init';
import './server-choice';
import './connect';

startHooks.initAccount = initAccount;

export { initAccount, lossCounters, pendingModifications, INFO_ELEMENT } from './init';
export { getAuthParameters, type AuthParameters } from './auth-parameters';
export { isServerName, serverList } from './server-choice';
export { showBaseMap, logInFailure, reloadServerReports, PREFERRED_BASE_LAYERS } from './connect';
