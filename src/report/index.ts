/**
 * The reports: the report object with its members, and the start hook that makes it. Each topic
 * module attaches its members to the class.
 */
import './store/store';
import './store/sketch';
import './sending/send';
import './sending/send-queue';
import './sending/refresh';
import './pages/bulk-delete';
import './replies/replies';
import './replies/reply-dialog';
import './form/profile';
import './pages/update';
import './form/initialize';
import './form/open';
import './form/tracking';
import './form/photos';
import './form/save';
import './form/sketch-layer';
import './sketch-tools/init';
import './pages/sheet';
import './pages/actions';
import './start';
import './gps/index';

export { Report, reportLater } from './report';
export type { ReportOptions, ReportLaterMembers } from './report';
export { initReport } from './start';
export { feature2sketch, sketch2feature } from './store/sketch';
export { toISODateString } from './store/record';
export type { Georem, LocalReply, ReportStore } from './store/record';
export { initGpsReport } from './gps/index';
