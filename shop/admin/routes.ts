// The back office: its app at /admin, sign-in and the API's sections.
import type { FastifyInstance } from 'fastify';

import { auditApi } from './audit-api';
import { categoryRoutes } from './categories';
import { contentRoutes } from './content';
import { customersApi } from './customers-api';
import { goodsAdmin } from './goods';
import { invoicesApi } from './invoices-api';
import { marketingRoutes } from './marketing';
import { jobsApi } from './jobs-api';
import { moneyApi } from './money-api';
import { operatorsApi } from './operators-api';
import { ordersApi } from './orders-api';
import { partnersApi } from './partners-api';
import { pictureRoutes } from './pictures';
import { serviceApi } from './service-api';
import { uploadsApi } from './uploads-api';
import { adminApp } from './serve';
import { sessionRoutes } from './session';


/**
 * Calls the sections directly on the same app, not through app.register, so they share one Fastify
 * scope and a hook or decorator added by one would reach the others. Each is awaited, so an error
 * in one stops the start there. A method and address registered twice makes Fastify throw. Only
 * adminApp needs the directory; its GET wildcard under /admin yields to the more specific routes
 * above.
 */
export async function adminRoutes(app: FastifyInstance, options: { dir: string }): Promise<void> {
  await sessionRoutes(app);
  await operatorsApi(app);
  await pictureRoutes(app);
  await categoryRoutes(app);
  await goodsAdmin(app);
  await contentRoutes(app);
  await marketingRoutes(app);
  await jobsApi(app);
  await ordersApi(app);
  await moneyApi(app);
  await partnersApi(app);
  await customersApi(app);
  await invoicesApi(app);
  await serviceApi(app);
  await auditApi(app);
  await uploadsApi(app);
  await adminApp(app, options.dir);
}
