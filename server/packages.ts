// Module "packages": the student's remaining credits and their expiry, the
// packages the school sells, ordering one into the basket and taking an
// unpaid one out again.

import { dmy, localDate, localIso } from './dates';
import type { Lang } from './dates';
import type { Db } from './db';
import { type ActionResult, type ModuleDef, type StudentContext, alertOnly, escapeHtml, tr } from './module';
import { openPaymentRefusal } from './payments';

/** Minutes as hours the way the school words them: 180 → "3", 135 → "2,25" (Dutch). */
export function hoursText(minutes: number, lang: Lang): string {
  // Rounds to hundredths of an hour, and String drops trailing zeros: 100 minutes give "1,67" in
  // Dutch, 90 give "1,5".
  const h = Math.round((minutes / 60) * 100) / 100;
  return lang === 'nl' ? String(h).replace('.', ',') : String(h);
}

/**
 * Adds up the minutes per lesson type. A credit still counts on its expiry day, and one without an
 * expiry date keeps counting.
 */
function getCredits(ctx: StudentContext): ActionResult {
  const rows = ctx.db
    .prepare(
      `SELECT t.name, t.default_length AS len, SUM(c.minutes) AS minutes
       FROM credits c JOIN appointment_types t ON t.id = c.type_id
       WHERE c.student_id = ? AND c.minutes > 0 AND (c.expires_on IS NULL OR c.expires_on >= ?)
       GROUP BY t.id ORDER BY t.id`,
    )
    .all(ctx.student.id, localDate(ctx.now)) as { name: string; len: number; minutes: number }[];
  return {
    content: {
      credits: rows.map((r) => ({
        appointmentType: r.name,
        credits: hoursText(r.minutes, ctx.lang),
        appointments: r.len > 0 ? Math.floor(r.minutes / r.len) : 0,
        unpaidCredits: 0,
      })),
    },
  };
}

/**
 * One row per lesson type and expiry date, soonest first. Credits without an expiry date are left
 * out here though getCredits counts them, so the two totals can differ.
 */
function getCreditExpiry(ctx: StudentContext): ActionResult {
  const rows = ctx.db
    .prepare(
      `SELECT t.name, c.expires_on, SUM(c.minutes) AS minutes
       FROM credits c JOIN appointment_types t ON t.id = c.type_id
       WHERE c.student_id = ? AND c.minutes > 0 AND c.expires_on IS NOT NULL AND c.expires_on >= ?
       GROUP BY t.id, c.expires_on ORDER BY c.expires_on, t.id`,
    )
    .all(ctx.student.id, localDate(ctx.now)) as { name: string; expires_on: string; minutes: number }[];
  return {
    content: {
      creditExpiry: rows.map((r) => ({
        appointmentType: r.name,
        hoursRemaining: hoursText(r.minutes, ctx.lang),
        expiryDate: dmy(r.expires_on),
      })),
    },
  };
}

interface PackageRow {
  id: number;
  name: string;
  price: number;
  description: string;
  course_id: string;
  course_name: string;
}

/**
 * A package_items row joined with its lesson type. default_length is the type's own length and may
 * be 0; appointment_length is the one this package uses; parts is null when no number of parts is
 * set.
 */
interface PackageItemRow {
  id: number;
  package_id: number;
  type_id: number;
  type_name: string;
  default_length: number;
  is_exam: number;
  quantity: number;
  appointment_length: number;
  valid_for: number;
  parts: number | null;
  part_payment: number;
}

/**
 * Shared by the sale list and the order, so the number of parts is worked out from the same rows
 * the student was shown.
 */
export function packageItems(db: Db, packageId: number): PackageItemRow[] {
  return db
    .prepare(
      `SELECT pi.*, t.name AS type_name, t.default_length, t.is_exam
       FROM package_items pi JOIN appointment_types t ON t.id = pi.type_id
       WHERE pi.package_id = ? ORDER BY pi.id`,
    )
    .all(packageId) as PackageItemRow[];
}

/**
 * The highest count among the items holds for the whole package: items with 3 and 1 give 3. A
 * package without items, or with only null counts, gives 1.
 */
function packageParts(items: PackageItemRow[]): number {
  return Math.max(1, ...items.map((i) => i.parts ?? 1));
}

function getPackagesForSale(ctx: StudentContext): ActionResult {
  const packages = ctx.db
    .prepare('SELECT * FROM packages WHERE school_id = ? AND for_sale = 1 ORDER BY sort, id')
    .all(ctx.school.id) as PackageRow[];
  // Nothing for sale is answered with a message and no content at all, instead of an empty list.
  if (packages.length === 0) {
    return alertOnly(
      tr(
        ctx,
        `<p>Lespakketten koop je bij de rijschool. Bel ons op <b>${escapeHtml(ctx.school.phone)}</b>.</p>`,
        `<p>Lesson packages are sold at the driving school. Call us on <b>${escapeHtml(ctx.school.phone)}</b>.</p>`,
      ),
    );
  }
  // Prepared once and run again for each package below.
  const catalogue = ctx.db.prepare('SELECT * FROM package_catalogue_items WHERE package_id = ? ORDER BY id');
  return {
    content: packages.map((p) => ({
      idPackage: p.id,
      packageName: p.name,
      packagePrice: p.price,
      packageDescription: p.description,
      idCourse: Number(p.course_id),
      courseName: p.course_name,
      items: packageItems(ctx.db, p.id).map((i) => {
        // Built as a loose record because the two keys added at the end are left out when they do
        // not apply, not sent as null.
        const item: Record<string, unknown> = {
          appointmentType: i.type_name,
          packageMinutes: i.quantity * i.appointment_length,
          appointmentIsExam: i.is_exam,
          idPackage: p.id,
          idTransaction: 0,
          idAppointmentType: i.type_id,
          packageItemQuantity: i.quantity,
          validFor: i.valid_for,
          packageAppointmentLength: i.appointment_length,
          partPayment: i.part_payment,
        };
        // A lesson type without a length of its own (an online theory course) sends none.
        if (i.default_length > 0) item.defaultAppointmentLength = i.default_length;
        if (i.parts !== null) item.packageParts = i.parts;
        return item;
      }),
      catalogueItems: (catalogue.all(p.id) as { id: number; name: string; quantity: number }[]).map((c) => ({
        forSaleName: c.name,
        idForSaleItem: c.id,
        packageForSaleItemQuantity: c.quantity,
        idPackage: p.id,
      })),
    })),
  };
}

/**
 * Rounds an amount to two decimals: 483.3333 becomes 483.33.
 */
const cents = (x: number) => Math.round(x * 100) / 100;

function orderPackage(ctx: StudentContext): ActionResult {
  const raw = (ctx.params.get('idPackage') ?? '').trim();
  // At most 15 digits, so Number holds the id exactly. Anything else becomes null and gets the
  // same answer as an unknown package.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
  const p =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM packages WHERE id = ? AND school_id = ? AND for_sale = 1').get(id, ctx.school.id) as
          | PackageRow
          | undefined);
  if (!p) return alertOnly(tr(ctx, 'Dit pakket is niet (meer) te koop.', 'This package is not (or no longer) for sale.'));
  const parts = packageParts(packageItems(ctx.db, p.id));
  const nowText = localIso(ctx.now);
  // Product group 2 and student_may_cancel 1 are fixed here; cancelPackage looks for that group
  // and refuses when the flag is 0.
  const add = ctx.db.prepare(
    `INSERT INTO basket_items (student_id, product_group, description, price, to_pay_now, student_may_cancel,
                               created_at, package_id, group_id, part_no)
     VALUES (?, 2, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // All parts go into the basket or none do, so a failure halfway leaves no incomplete group
  // behind.
  ctx.db.transaction(() => {
    const name = `<b>${escapeHtml(p.name)}</b>`;
    if (parts === 1) {
      add.run(ctx.student.id, tr(ctx, `Lespakket ${name}`, `Lesson package ${name}`), p.price, 1, nowText, p.id, null, null);
      return;
    }
    // Parts of equal size; the last takes what rounding left over.
    const part = cents(p.price / parts);
    // The group is named after the first part's row id, which exists only after the insert. That
    // row therefore starts with null and is updated, while later parts get the name directly.
    let group: string | null = null;
    for (let n = 1; n <= parts; n++) {
      // Subtracting the rounded parts keeps the sum equal to the price: 1450 in 3 gives 483.33,
      // 483.33 and 483.34.
      const price = n < parts ? part : cents(p.price - part * (parts - 1));
      const description = tr(ctx, `Lespakket ${name}, termijn ${n} van ${parts}`, `Lesson package ${name}, part ${n} of ${parts}`);
      // Only the first part is marked as payable now.
      const rowId: number = Number(add.run(ctx.student.id, description, price, n === 1 ? 1 : 0, nowText, p.id, group, n).lastInsertRowid);
      if (group === null) {
        group = `pkg${rowId}`;
        ctx.db.prepare('UPDATE basket_items SET group_id = ? WHERE id = ?').run(group, rowId);
      }
    }
  })();
  return alertOnly(
    tr(ctx, `<p>Het pakket <b>${escapeHtml(p.name)}</b> staat in je winkelmandje.</p>`, `<p>The package <b>${escapeHtml(p.name)}</b> is in your shopping basket.</p>`),
  );
}

/**
 * Accepts the id of any unpaid part. The checks run from the row itself to the whole group, and
 * nothing is written until all of them have passed.
 */
function cancelPackage(ctx: StudentContext): ActionResult {
  const raw = (ctx.params.get('cancelPackageIdTransaction') ?? '').trim();
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
  const item =
    id === null
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT id, group_id, student_may_cancel FROM basket_items
             WHERE id = ? AND student_id = ? AND product_group = 2 AND paid_at IS NULL AND removed_at IS NULL`,
          )
          .get(id, ctx.student.id) as { id: number; group_id: string | null; student_may_cancel: number } | undefined);
  // Another student's item, a paid one and one already removed all end here with the same answer,
  // because the query asks for the student's own open rows.
  if (!item) return alertOnly(tr(ctx, 'Dit pakket staat niet (meer) in je winkelmandje.', 'This package is not (or no longer) in your basket.'));
  if (!item.student_may_cancel) {
    return alertOnly(tr(ctx, 'Dit pakket kun je niet zelf annuleren. Neem contact op met de rijschool.', 'You cannot cancel this package yourself. Please contact the driving school.'));
  }
  // A package in parts goes as a whole, but never a part that has been paid.
  const parts = ctx.db
    .prepare(
      `SELECT id FROM basket_items
       WHERE student_id = ? AND paid_at IS NULL AND removed_at IS NULL AND (id = ? OR (group_id IS NOT NULL AND group_id = ?))`,
    )
    .pluck()
    .all(ctx.student.id, item.id, item.group_id) as number[];
  // Asks for every part before removing any, so one refusal leaves the whole package in the
  // basket. An item without a group has only itself in this list.
  for (const part of parts) {
    const refusal = openPaymentRefusal(ctx, part, { nl: 'dit pakket', en: 'this package' });
    if (refusal) return alertOnly(refusal);
  }
  const nowText = localIso(ctx.now);
  // The row stays in the table with a removal time. Queries for open items must therefore ask for
  // removed_at IS NULL, as the two above do.
  const remove = ctx.db.prepare('UPDATE basket_items SET removed_at = ? WHERE id = ?');
  for (const part of parts) remove.run(nowText, part);
  return alertOnly(tr(ctx, 'Het pakket is uit je winkelmandje gehaald.', 'The package has been removed from your basket.'));
}

/**
 * The function names double as the values of the action parameter, so renaming one changes what
 * the app has to send. All of them are listed under actions, which need a logged-in student, and
 * they rely on ctx.student and ctx.school.
 */
export const packagesModule: ModuleDef = {
  name: 'packages',
  script: 'packages/packages.php',
  actionParam: 'action',
  actions: { getCredits, getCreditExpiry, getPackagesForSale, orderPackage, cancelPackage },
};
