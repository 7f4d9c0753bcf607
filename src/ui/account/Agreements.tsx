/*
 * Shows the state of two agreements, privacy policy and school conditions, and lets the student
 * open and accept them. The data comes from the shared AgreementsModel; Summary turns it into
 * buttons or "Agreed on" lines and reports taps back to Agreements. Agreeing depends on an order
 * of steps: the flags on User that say a document was opened are read at the tap, and without them
 * the student only gets a message. Two triggers reload the data, the shown property and Ionic's
 * view events, and refs keep them from doubling up.
 */
import { IonButton, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { AgreementInfo } from '../../model/AgreementInfo';
import { AgreementsModel, type DocType } from '../../controller/AgreementsModel';
import { formatDate } from '../../util/kivHelpers';
import { KivLang } from '../../util/KivLang';
import type { ScreenContext } from '../../util/ScreenContext';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { useScreenContext } from '../shell/useScreenContext';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { LoadingWidget } from '../common/PageFallback';
import '../common/records.css';

const msg = (t: string) => KivLang.get().msg(t);

/** "Agreed on: dd-MM-yyyy", with the note when someone else than the student recorded it. */
export function agreedOnText(at: string, agreedBy: string, idPerson: string): string {
  let day: string;
  try {
    // A date that formatDate refuses by throwing is shown as it came, so one odd value does not
    // take down the whole view.
    day = formatDate(at);
  } catch {
    day = at;
  }
  // Compares ids as texts: agreed by "12" for person "12" adds nothing, agreed by "7" adds the
  // note.
  const byOffice = agreedBy !== idPerson ? ` ${msg('(agreement entered in system by driving school)')}` : '';
  return `${msg('Agreed on')}: ${day}${byOffice}`;
}

/**
 * Marked with aria-disabled and not disabled, so it still takes taps while busy; the caller has to
 * refuse them, as agree does with its busy ref.
 */
function AgreeButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <IonButton fill="outline" expand="block" aria-disabled={busy || undefined} onClick={onTap}>
      {busy ? msg('Please wait...') : msg(label)}
    </IonButton>
  );
}

function Summary({
  info,
  agreeing,
  onOpen,
  onAgree,
}: {
  info: AgreementInfo;
  agreeing: boolean;
  onOpen: (doc: DocType) => void;
  onAgree: (doc: DocType) => void;
}) {
  const idPerson = User.get().profile.idPerson;
  // Stays null when the school needs no signature for the privacy policy, and then only the button
  // that opens it is drawn. Otherwise a null date means not agreed yet, and a text is the moment
  // of agreement.
  let privacyLine = null;
  if (info.privacySigningNeeded) {
    privacyLine =
      info.privacy === null ? (
        <AgreeButton label="Tap to agree with privacy policy" busy={agreeing} onTap={() => onAgree('privacy')} />
      ) : (
        <p className="rec-line">{agreedOnText(info.privacy, info.privacyPolicyAgreedBy, idPerson)}</p>
      );
  }
  return (
    <>
      <IonButton expand="block" onClick={() => onOpen('privacy')}>
        {msg('Open Privacy agreement')}
      </IonButton>
      {privacyLine}
      <hr className="rec-divider" />
      {info.conditionsLive ? (
        <>
          <IonButton expand="block" onClick={() => onOpen('conditions')}>
            {msg('Open School conditions')}
          </IonButton>
          {info.conditions === null ? (
            <AgreeButton label="Tap to agree with school conditions" busy={agreeing} onTap={() => onAgree('conditions')} />
          ) : (
            <p className="rec-line">{agreedOnText(info.conditions, info.conditionsAgreedBy, idPerson)}</p>
          )}
        </>
      ) : (
        <p className="rec-line">{msg('No conditions online')}</p>
      )}
    </>
  );
}

/**
 * The privacy policy and the school conditions: open each in the PDF viewer,
 * and agree with it once it has been opened. Loaded again each time the view
 * is shown: as a tab chosen again (`shown`, false while another tab is on
 * screen), and on coming back from a document.
 */
export function Agreements({ shown = true }: { shown?: boolean }) {
  const model = useModel(AgreementsModel.get());
  const context = useScreenContext();
  const [agreeing, setAgreeing] = useState(false);
  // Kept beside the agreeing state because a ref changes at once. A second tap before the next
  // render would still see the old state, but it sees this.
  const busy = useRef(false);

  // Lets the view event below read the latest value of shown.
  const shownNow = useRef(shown);
  useLayoutEffect(() => {
    shownNow.current = shown;
    // Covers the first display and each return to this tab; a hidden tab loads nothing.
    if (shown) model.reload(context);
  }, [model, context, shown]);
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    // Ionic also fires this event when the view first enters, and the layout effect has already
    // asked for that load. Only an entry that follows a leave counts.
    if (!left.current) return;
    left.current = false;
    // If another tab is on screen the reload is skipped; the layout effect makes up for it once
    // shown turns true.
    if (shownNow.current) model.reload(context);
  });

  const agree = (doc: DocType, ctx: ScreenContext) => {
    const user = User.get();
    if (busy.current) return;
    if (doc === 'privacy') {
      if (!user.privacyPolicyOpened) {
        ctx.showMessage(msg('Please open the Privacy Policy first'), 'primary');
        return;
      }
      busy.current = true;
      setAgreeing(true);
      // The cleanup sits in finally so that a failed request also frees the button. The ref is
      // reset in any case, the state only while the screen is still there.
      void model.agreePolicy('privacy').finally(() => {
        busy.current = false;
        if (ctx.mounted()) setAgreeing(false);
      });
    } else {
      if (!user.schoolConditionsOpened) {
        ctx.showMessage(msg('Please open the School conditions document first'), 'primary');
        return;
      }
      void model.agreePolicy('conditions');
    }
  };

  let body;
  if (model.loading) {
    body = <LoadingWidget />;
  } else if (model.agreementInfo === null) {
    // Nothing to show at all, so the notice takes the whole view. When older data is present, the
    // branch below puts the notice above it instead.
    body = <LoadFailedNotice onRetry={() => model.reload(context)} />;
  } else {
    body = (
      <>
        {model.loadFailed ? <LoadFailedNotice onRetry={() => model.reload(context)} /> : null}
        <Summary
          info={model.agreementInfo}
          agreeing={agreeing}
          onOpen={(doc) => model.openAgreement(doc, context)}
          onAgree={(doc) => agree(doc, context)}
        />
      </>
    );
  }
  return <div className="rec-view">{body}</div>;
}
