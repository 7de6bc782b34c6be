/**
 * The reports: the report object with its members, and the start hook that makes it. Each topic
 * module attaches its members to the class.
 */
import './store';
import './sketch';
import './send';
import './send-queue';
import './refresh';
import './bulk-delete';
import './replies';
import './reply-dialog';
import './profile';
import './update';
import './form/initialize';
import './form/open';
import './form/tracking';
import './form/photos';
import './form/save';
import './form/sketch-layer';
import './sketch-tools/init';
import './sheet';
import './actions';
import './start';
import './gps/index';

export { Report, reportLater } from './report';
export type { ReportOptions, ReportLaterMembers } from './report';
export { initReport } from './start';
export { feature2sketch, sketch2feature } from './sketch';
export { toISODateString } from './record';
export type { Georem, LocalReply, ReportStore } from './record';
export { initGpsReport } from './gps/index';
