/*
 * Fetches the student's past lessons when the tab is shown and draws them as a plain list. One
 * state value moves from waiting to done or failed and decides what is rendered. Showing the tab
 * again or pressing retry puts it back to waiting and starts a new request, and an answer to an
 * earlier request is dropped.
 */
import { useEffect, useState } from 'react';
import type { PreviousBooking } from '../../model/PreviousBooking';
import { formatOrRaw } from '../../util/formats';
import { KivLang } from '../../util/KivLang';
import { AccountModel } from '../../controller/AccountModel';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { LoadingWidget } from '../common/PageFallback';
import '../common/records.css';

/**
 * The list exists only in 'done', so the code can reach it only after the other two kinds have
 * been dealt with.
 */
type State = { kind: 'wait' } | { kind: 'done'; list: PreviousBooking[] } | { kind: 'failed' };

/** The row title: type, start, length and "mins". */
export function previousTitle(b: PreviousBooking, formatStart: (d: Date) => string): string {
  // With type "Lesson", a start formatted as "12 May 10:00" and length 60 this gives "Lesson 12
  // May 10:00 60 mins", the last word as KivLang returns it.
  return `${b.appointmentType} ${formatOrRaw(b.appointmentStart, formatStart)} ${b.apptLength} ${KivLang.get().msg('mins')}`;
}

/**
 * The student's past lessons with their length and the instructor's comment.
 * Nothing is kept: each time the tab is shown the server is asked again.
 */
export function PreviousBookings({ formatStart, shown = true }: { formatStart: (d: Date) => string; shown?: boolean }) {
  const [state, setState] = useState<State>({ kind: 'wait' });
  // Its value is never displayed; raising it makes the effect run again while `shown` stays the
  // same.
  const [attempt, setAttempt] = useState(0);
  // Shown again: waiting for a new answer.
  const [wasShown, setWasShown] = useState(shown);
  // State set during rendering makes React render again at once, so the old list does not flash up
  // when the tab returns. Storing the new value first ends the loop, as the next pass finds both
  // equal.
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown) setState({ kind: 'wait' });
  }

  useEffect(() => {
    if (!shown) return;
    // Each run of the effect has its own flag, which its cleanup clears when the tab is hidden, a
    // retry starts or the component goes.
    let live = true;
    void AccountModel.get()
      .getPreviousBookings()
      .then((list) => {
        // Null means the load failed; an empty list is a valid answer and gets its own text.
        if (live) setState(list === null ? { kind: 'failed' } : { kind: 'done', list });
      });
    return () => {
      live = false;
    };
  }, [shown, attempt]);

  if (state.kind === 'wait') return <LoadingWidget />;
  if (state.kind === 'failed') {
    return (
      <div className="rec-view">
        <LoadFailedNotice
          onRetry={() => {
            setState({ kind: 'wait' });
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  if (state.list.length === 0) {
    return <h2 className="kiv-title-large rec-view">{KivLang.get().msg('No previous appointmens found')}</h2>;
  }
  return (
    <ul className="rec-list rec-previous" role="list">
      {state.list.map((b, i) => (
        <li key={i} className="rec-row">
          <div className="rec-row-text">
            <p>{previousTitle(b, formatStart)}</p>
            {b.bookingComment !== null ? <p className="rec-row-comment">{b.bookingComment}</p> : null}
          </div>
        </li>
      ))}
    </ul>
  );
}
