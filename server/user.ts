import { localDate } from './dates';
import type { ActionResult, ModuleDef, StudentContext } from './module';

const cents = (x: number) => Math.round(x * 100) / 100;

function getFinanceSummary(ctx: StudentContext): ActionResult {
  const credits = ctx.db
    .prepare(
      `SELECT t.name AS appointmentType, t.default_length AS len, SUM(c.minutes) AS minutes
       FROM credits c JOIN appointment_types t ON t.id = c.type_id
       WHERE c.student_id = ? AND c.minutes > 0 AND (c.expires_on IS NULL OR c.expires_on >= ?)
       GROUP BY t.id ORDER BY t.id`,
    )
    .all(ctx.student.id, localDate(ctx.now)) as { appointmentType: string; len: number; minutes: number }[];
  const basket = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(price), 0) AS total,
              COALESCE(SUM(CASE WHEN to_pay_now = 1 THEN price ELSE 0 END), 0) AS now
       FROM basket_items WHERE student_id = ? AND paid_at IS NULL AND removed_at IS NULL`,
    )
    .get(ctx.student.id) as { total: number; now: number };
  return {
    content: {
      remainingCredits: credits.map((c) => ({
        remainingCredits: String(c.minutes),
        defaultAppointmentLength: String(c.len),
        appointmentType: c.appointmentType,
      })),
      shoppingBasketTotal: cents(basket.total),
      shoppingBasketTotalItemsForPaymentNow: cents(basket.now),
    },
  };
}

export const userModule: ModuleDef = {
  name: 'user',
  script: 'user/user.php',
  actionParam: 'action',
  actions: { getFinanceSummary },
};
