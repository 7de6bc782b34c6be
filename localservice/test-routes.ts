import type { FastifyInstance } from 'fastify';
import { API_PATH, SERVER_PREFIXES, type ServiceContext } from './context';
import { requireBearer } from './auth/bearer';
import { reportTestRoutes } from './api/report-test-routes';
import { fileRoutes } from './routes/files';
import { statusVariantRoutes } from './routes/status';
import { tileFaultRoutes } from './tiles/faults';
import { featureFaultRoutes } from './features/faults';
import { externalWfsTestRoutes } from './external-wfs/test-controls';
import { fixtureServiceRoutes } from './wms/fixture-services';

/**
 * The one registration point of the routes that only tests use, to set the service up or to look
 * into it (status-file variants, echoed headers, downloads, fault knobs, map services of real
 * capabilities documents). They exist only in test
 * mode (`testMode`, LOCALSERVICE_TEST_MODE=1), which the browser tests' global set-up and the unit
 * tests' `serve` turn on; `npm start` and `npm run service` run without them. A module that has such
 * routes exports their registration and adds one line here, never a test-only route of its own.
 */
export async function testRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.options.testMode) return;
  statusVariantRoutes(app);
  fileRoutes(app);
  if (ctx.tileFaults) tileFaultRoutes(app, ctx.tileFaults);
  if (ctx.featureFaults) featureFaultRoutes(app, ctx.featureFaults);
  externalWfsTestRoutes(app, ctx);
  fixtureServiceRoutes(app);
  const { reportFaults } = ctx;
  if (reportFaults) {
    for (const prefix of SERVER_PREFIXES) {
      await app.register(async (api) => {
        requireBearer(api, ctx.db, ctx.tokens);
        reportTestRoutes(api, ctx, reportFaults);
      }, { prefix: `${prefix}${API_PATH}` });
    }
  }
}
