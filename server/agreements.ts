/*
 * Reports which documents a student has agreed to and records new agreements. Both actions work on
 * the student and school rows in the context, which runAction loads afresh for each request. A
 * null date column means "not agreed", and reading and writing both depend on that. Dates are
 * stored with a T between day and time and get a space only on their way out.
 */
import { localIso } from './dates';
import { type ActionResult, type ModuleDef, type StudentContext, type StudentRow, alertOnly, tr } from './module';

export type DocType = 'privacy' | 'conditions';

/** Who recorded an agreement: the stored person, or the student for older rows. */
function agreedBy(s: StudentRow, at: string | null, by: string | null): string {
  // The date decides: without one, no person is reported even if the column held a value.
  if (at === null) return '';
  return by ?? String(s.id);
}

/** Dates are sent as "YYYY-MM-DD HH:mm:ss", the way the school's database writes them. */
function dateTime(at: string | null): string | null {
  // For example 2025-01-02T03:04:05 becomes 2025-01-02 03:04:05.
  return at === null ? null : at.replace('T', ' ');
}

function getAgreements(ctx: StudentContext): ActionResult {
  // The cast only adds the two person columns to the type; the values are there because the row is
  // read with SELECT *.
  const s = ctx.student as StudentRow & { privacy_agreed_by: string | null; conditions_agreed_by: string | null };
  return {
    content: {
      agreementInfo: {
        existingAgreements: {
          privacy: { signingNeeded: Boolean(ctx.school.privacy_signing_needed) },
          conditions: { live: Boolean(ctx.school.conditions_live) },
        },
        agreed: {
          privacy: dateTime(s.privacy_agreed_at),
          privacyPolicyAgreedBy: agreedBy(s, s.privacy_agreed_at, s.privacy_agreed_by),
          conditions: dateTime(s.conditions_agreed_at),
          conditionsAgreedBy: agreedBy(s, s.conditions_agreed_at, s.conditions_agreed_by),
        },
      },
    },
  };
}

function agree(ctx: StudentContext): ActionResult {
  const docType = ctx.params.get('docType');
  // This check also narrows docType to the two known names, so everything after it can treat "not
  // privacy" as conditions.
  if (docType !== 'privacy' && docType !== 'conditions') {
    return alertOnly(tr(ctx, 'Onbekend document.', 'Unknown document.'));
  }
  // Only conditions depend on the school having them online; privacy can be agreed to even where
  // signingNeeded is false.
  if (docType === 'conditions' && !ctx.school.conditions_live) {
    return alertOnly(
      tr(ctx, 'De rijschool heeft geen voorwaarden online.', 'The driving school has no conditions online.'),
    );
  }
  // The column names come from this table, never from the request.
  const col = docType === 'privacy' ? 'privacy' : 'conditions';
  const already = docType === 'privacy' ? ctx.student.privacy_agreed_at : ctx.student.conditions_agreed_at;
  if (already !== null) {
    // The first agreement stands: agreeing again changes neither its date nor who recorded it.
    return alertOnly(tr(ctx, 'Je had hier al mee ingestemd.', 'You had already agreed to this.'));
  }
  // Date and person are set in one statement, so a date never gets stored here without its person.
  // The id goes in as a string because the person column is read back as text.
  ctx.db
    .prepare(`UPDATE students SET ${col}_agreed_at = ?, ${col}_agreed_by = ? WHERE id = ?`)
    .run(localIso(ctx.now), String(ctx.student.id), ctx.student.id);
  return {
    content: 'agreed',
    alert: {
      header: '',
      message:
        docType === 'privacy'
          ? tr(ctx, 'Je hebt ingestemd met het privacybeleid.', 'You have agreed to the privacy policy.')
          : tr(ctx, 'Je hebt ingestemd met de voorwaarden.', 'You have agreed to the school conditions.'),
    },
  };
}

export const agreementsModule: ModuleDef = {
  name: 'agreements',
  script: 'agreements/agreements.php',
  actionParam: 'action',
  actions: { getAgreements, agree },
};
