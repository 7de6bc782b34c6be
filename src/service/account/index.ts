// The user manager with all its topic modules attached.
import './user-info';
import './community';

export { UserManager, connectEvent, disconnectEvent, groupEvent, NO_CREDENTIALS } from './user-manager';
export type { DisconnectFields, DisconnectOptions, UserManagerOptions } from './user-manager';
export { isCredentialRefusal, communityToActivate } from './user-info';
export type { OnConnect, OnError, OnDone } from './user-info';
export { LAYER_LIMIT } from './community';
export { storedText } from './records';
export type { CommunityLayer, CommunityRecord, GeoserviceRecord, Membership, ReportTheme, TableRecord, ThemeEntry, UserParam, UserRecord } from './records';
export type { AccountNotices, RecordStorage, UserManagerDeps } from './deps';
