// The back office: its app at /admin, sign-in and the API's sections.
import type { FastifyInstance } from 'fastify';

import { operatorsApi } from './operators-api';
import { auditApi } from './audit-api';
import { customersApi } from './customers-api';
import { invoicesApi } from './invoices-api';
import { moneyApi } from './money-api';
import { ordersApi } from './orders-api';
import { partnersApi } from './partners-api';
import { serviceApi } from './service-api';
import { uploadsApi } from './uploads-api';
import { adminApp } from './serve';
import { sessionRoutes } from './session';


export async function adminRoutes(app: FastifyInstance, options: { dir: string }): Promise<void> {
  await sessionRoutes(app);
  await operatorsApi(app);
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
