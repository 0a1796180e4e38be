// Shop journeys through the HTTP API, for tests that play customers, installers, dealers and the
// operator: buy, pay, ask a refund, decide it in the back office.
import type { FastifyInstance, InjectOptions } from 'fastify';

import { type Operator, operatorOf } from './admin';
import { post } from './shop';

export type Reply = Awaited<ReturnType<typeof post>>;

export const as = (app: FastifyInstance, token: string, url: string, body: unknown = {}): Promise<Reply> =>
  post(app, url, body, { usertoken: token });

/** Puts goods in the cart and buys them in one order at the user's default address; answers the order id. */
export async function buy(
  app: FastifyInstance,
  token: string,
  items: { gid: number; amount: number }[],
  opts: { isSh?: boolean; aid?: number } = {},
): Promise<number> {
  const ids: number[] = [];
  for (const item of items) {
    const reply = await as(app, token, '/api/goods/cart', { gid: item.gid, amount: item.amount, guige: '', type: '2' });
    if (reply.code !== 1) throw new Error(`cart: ${reply.msg}`);
    ids.push(reply.data.id as number);
  }
  const aid = opts.aid ?? (await defaultAddress(app, token));
  const reply = await as(app, token, '/api/goods/buy', { cart_id: ids.join(','), aid, is_sh: opts.isSh ? 1 : 0 });
  if (reply.code !== 1) throw new Error(`buy: ${reply.msg}`);
  return reply.data.id as number;
}

async function defaultAddress(app: FastifyInstance, token: string): Promise<number> {
  const reply = await as(app, token, '/api/user/address');
  const list = reply.data.address as { id: number; is_default: number }[];
  const found = list.find((a) => a.is_default === 1) ?? list[0];
  if (!found) throw new Error('the user has no address');
  return found.id;
}

/** Asks for a payment text and pays it in the sandbox; answers the sandbox reply. */
export async function pay(app: FastifyInstance, token: string, orderId: number): Promise<Reply> {
  const reply = await as(app, token, '/api/goods/pay', { id: orderId, paytype: 2 });
  if (reply.code !== 1) return reply;
  return post(app, '/api/pay/sandbox', { order_info: reply.data.pay });
}

export const refundBody = (lineId: number) => ({ id: lineId, cause: '不想要了', mobile: '13800000001', content: '买多了', images: [] });

/** The owner each test shop's back-office calls are made as, signed in once (again when the session ran out). */
const owners = new WeakMap<FastifyInstance, Promise<Operator>>();

/** A call of the back-office API as the shop's owner; answers its message and whether it succeeded. */
export async function backOffice(app: FastifyInstance, method: InjectOptions['method'], url: string, body?: unknown): Promise<{ msg: string; ok: boolean }> {
  let owner = owners.get(app);
  if (!owner) {
    owner = operatorOf(app, 'owner', 'flow-owner');
    owners.set(app, owner);
  }
  const reply = await (await owner).call(method, url, body);
  if (reply.status === 401) {
    owners.delete(app);
    return backOffice(app, method, url, body);
  }
  return { msg: reply.msg, ok: reply.code === 1 };
}

/** The operator's decisions of the back office, as the tests make them. */
export const operator = {
  ship: (app: FastifyInstance, id: number, kno: string, kuaidi = '') =>
    backOffice(app, 'POST', '/admin/api/orders/ship', { shipments: [{ id, kuaidi, kno }] }),
  approveRefund: (app: FastifyInstance, caseId: number, fee?: string) =>
    backOffice(app, 'POST', `/admin/api/refunds/${caseId}/approve`, fee === undefined ? {} : { fee }),
  refuseRefund: (app: FastifyInstance, caseId: number, reason: string) => backOffice(app, 'POST', `/admin/api/refunds/${caseId}/refuse`, { reason }),
  approveWithdrawal: (app: FastifyInstance, id: number, proofs: string[]) => backOffice(app, 'POST', `/admin/api/withdrawals/${id}/approve`, { proofs }),
  refuseWithdrawal: (app: FastifyInstance, id: number, reason: string) => backOffice(app, 'POST', `/admin/api/withdrawals/${id}/refuse`, { reason }),
};
