// The back office's first screen: the day's figures, what waits for the staff, and 30 days.
import Type, { type Static } from 'typebox';

const Day = Type.Object({ orders: Type.Number(), takingsCents: Type.Number(), refundsCents: Type.Number() });

export const Dashboard = Type.Object({
  today: Day,
  yesterday: Day,
  waiting: Type.Object({
    toShip: Type.Number(),
    refundCases: Type.Number(),
    withdrawals: Type.Number(),
    invoices: Type.Number(),
    unansweredChats: Type.Number(),
    feedback: Type.Number(),
    applications: Type.Number(),
  }),
  series: Type.Array(Type.Object({ day: Type.String(), orders: Type.Number(), takingsCents: Type.Number() })),
});
export type Dashboard = Static<typeof Dashboard>;
