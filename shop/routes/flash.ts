import type { FastifyInstance } from 'fastify';

import { endpoint, Refusal } from '../http';
import { flashCards, flashSlots } from '../services/flash';
import { type BodyOf, int, object } from '../validate';
import { sizedUrl } from '../services/picture-sizes';
import { FlashCardsReply, FlashSlotsReply } from '#wire/home';

const listBody = object({
  id: int({ min: 1 }),
  page: int({ min: 1, fallback: 1 }),
  pagesize: int({ min: 1, max: 50, fallback: 10 }),
});

export async function flashRoutes(app: FastifyInstance): Promise<void> {
  /** Today's slots with `etime` counted from now, and `index`, the slot to select. */
  endpoint(app, '/api/index/miaosha_time', { auth: 'guest', reply: FlashSlotsReply }, ({ kdb, now }) => flashSlots(kdb, now));

  // kept: the slots' goods are the seed's, and a goods leaving sale drops every kept reply
  const keep = (b: BodyOf<typeof listBody>) => [b.id, b.page, b.pagesize].join(',');
  endpoint(app, '/api/index/ms_lists', { auth: 'guest', body: listBody, reply: FlashCardsReply, keep }, async ({ body, kdb, req }) => {
    const cards = await flashCards(kdb, body.id, body.page, body.pagesize);
    if (!cards) throw new Refusal('秒杀场次不存在');
    return { goods: cards.map(({ image_path, ...c }) => ({ ...c, image: sizedUrl(req, image_path, 'list') })) };
  });
}
