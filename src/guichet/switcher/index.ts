/*
 * Importing this module registers the switcher's initialiser among the start hooks.
 */
import { startHooks } from '../../app/later';
import { initGuichetSwitcher } from './guichet-switcher';

export { initGuichetSwitcher } from './guichet-switcher';
export { lineIcons } from './line-icons';

startHooks.initGuichetSwitcher = initGuichetSwitcher;
