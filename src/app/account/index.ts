// The account as the application ties it in: sign-in settings, server choice, the connect dialog.
import './server-choice';
import './connect';

export { initAccount, lossCounters, pendingModifications, INFO_ELEMENT } from './init';
export { getAuthParameters, type AuthParameters } from './auth-parameters';
export { isServerName, serverList } from './server-choice';
export { showBaseMap, logInFailure, reloadServerReports, PREFERRED_BASE_LAYERS } from './connect';
