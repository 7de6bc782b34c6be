import type { Wappkit } from '../../framework/wappkit';
import { startHooks } from '../../app/later';
import { CacheVector } from './cache-vector';
import './load';
import './download';
import './save-layer';
import './removal';
import './layers';

export { CacheVector, vectorCacheOf } from './cache-vector';
export type { VectorCacheLayer, VectorCacheRecord } from './records';

/** Start-up: the one vector cache, with the load page it is given. */
startHooks.createCacheVector = (app: Wappkit, loadPage: string) => new CacheVector(app, { loadPage });
