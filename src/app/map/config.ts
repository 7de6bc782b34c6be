import { setting } from '../../platform/settings';

/** The application configuration: its version and the tile-service key (a setting, never committed). */
export const config = {
  version: '3.0.2',
  get apiKey(): string {
    return setting('tileServiceKey');
  },
};
