/*
 * Shows the student's upcoming lessons as a list, each row with buttons to add it to the device
 * calendar, edit its location or cancel it. ExistingBookings reads the loading and failure flags
 * and the bookings from AppointmentModel and picks a spinner, a notice, an empty text or the list.
 * From the whole list it works out which optional buttons occur at all, and hands that to every
 * BookingRow for the layout. Location edits go through a dialog whose result comes back to
 * editLocation, which passes it to the model; cancelling goes to the model directly.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { calendarOutline, locationOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppointmentModel, type Booking } from '../../controller/AppointmentModel';
import { platform } from '../../platform';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { formatOrRaw, parseIsoDateTime } from '../../util/formats';
import { KivLang } from '../../util/KivLang';
import { OverlayStore } from '../../util/overlays';
import { useModel } from '../../util/useModel';
import { User } from '../../util/User';
import { CourseIcon } from './CourseIcon';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { LoadingWidget } from '../common/PageFallback';

/**
 * KivLang.get() runs at each call, not once when the module loads, so no language object is held
 * here.
 */
const msg = (t: string) => KivLang.get().msg(t);

/**
 * Rows start this with `void` and never look at the outcome, so errors have to end in here. When
 * the school hides instructor details, the event's description is a single space in place of the
 * name.
 */
async function addToCalendar(b: Booking): Promise<void> {
  const user = User.get();
  try {
    // The dates are parsed inside the try as well, so a date that makes parsing throw ends in the
    // catch just like a calendar that refuses the event.
    await platform().calendar.addEvent({
      title: b.appointmentType,
      description: user.profile.hideInstructorDetails ? ' ' : b.instructorName,
      location: (b.appointmentLocation ?? ''),
      start: parseIsoDateTime(b.appointmentStart),
      end: parseIsoDateTime(b.appointmentEnd),
      allDay: false,
    });
  } catch (e) {
    // Only the debug log hears of a failure; the row itself shows no message.
    debugLog('calendar error', errorText(e));
  }
}

// Ionic's text field as its own element, so that its code comes with this screen alone.
defineInput();

/**
 * Body of the location dialog. It keeps the typed text as its own draft and reports through
 * `close`: an object with the location on submit, nothing on Cancel.
 */
function LocationForm({ initial, close }: { initial: string; close: (value?: unknown) => void }) {
  // `initial` counts only at the first render; later the draft is changed by typing alone.
  const [value, setValue] = useState(initial);
  return (
    <form
      className="bk-location-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, which would leave
        // the app's screen.
        e.preventDefault();
        // The text is wrapped in an object so that an emptied field, { location: '' }, still
        // differs from Cancel, which gives undefined. Clearing a location is therefore an update
        // too.
        close({ location: value });
      }}
    >
      <ion-input
        value={value}
        placeholder="Enter location"
        aria-label={msg('Edit location')}
        fill="outline"
        onionInput={(e) => setValue(String(e.detail.value ?? ''))}
      />
      <div className="kiv-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          {msg('Cancel')}
        </IonButton>
        <IonButton fill="clear" type="submit">
          {msg('Update')}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Waits for the dialog and calls the model only if a location came back. The dialog gets an empty
 * button list because the form draws its own Cancel and Update.
 */
async function editLocation(b: Booking): Promise<void> {
  const result = await OverlayStore.get().dialog({
    title: msg('Edit location'),
    // A booking without a location opens with an empty field, since the text field's draft must be
    // a string.
    body: (close) => <LocationForm initial={(b.appointmentLocation ?? '')} close={close} />,
    buttons: [],
    backdropDismiss: true,
  });
  // The dialog's result is of unknown type. The null test has to come before `in`: typeof null is
  // 'object' too, and `in` throws on null.
  if (typeof result === 'object' && result !== null && 'location' in result) {
    // Sent as typed: neither trimmed nor checked; the server has the last word.
    await AppointmentModel.get().updateLocation(b.idAppointment, String(result.location));
  }
}

/**
 * Needs both the profile's permission and course '2'. The id is compared as a string, so a numeric
 * 2 would not match.
 */
function canEditLocation(b: Booking): boolean {
  return User.get().profile.studentsCanEditLocation && b.idCourse === '2';
}

/**
 * All four conditions must hold. The booking's flags are the strings '1' and '0', compared
 * strictly: a lesson with '1', '0' and '1' in this order fails on the last one, and a missing flag
 * also means no cancel button.
 */
function canCancel(b: Booking): boolean {
  return (
    User.get().profile.studentCancelling &&
    b.bookableOnline === '1' &&
    b.appointmentIsExam === '0' &&
    b.appointmentIsTtt === '0'
  );
}

/** Which optional buttons any row of the list shows: each keeps its own column on every row. */
interface ActionColumns {
  /**
   * True as soon as one booking passes canEditLocation; rows that fail it then draw a gap.
   */
  location: boolean;
  /**
   * The same for canCancel. If no booking can be cancelled, no row reserves room for the button.
   */
  cancel: boolean;
}

/** The room of a button this lesson does not offer, so the buttons below and above line up. */
const ActionGap = () => <span className="bk-action-gap" aria-hidden="true" />;

/**
 * Checks the permissions for its own booking and uses `columns` only to choose between a gap and
 * nothing. The pick-up warning depends on studentsMustEditLocation, the edit button on
 * studentsCanEditLocation, so either can appear without the other.
 */
function BookingRow({
  booking: b,
  formatStart,
  formatTime,
  columns,
}: {
  booking: Booking;
  /**
   * Used for the start of the lesson only; the end goes through formatTime.
   */
  formatStart: (d: Date) => string;
  formatTime: (d: Date) => string;
  columns: ActionColumns;
}) {
  const user = User.get();
  const idCourse = b.idCourse;
  // Null becomes '', which is falsy, so a missing and an empty location both lead to the pick-up
  // check below.
  const location = (b.appointmentLocation ?? '');
  return (
    <IonItem lines="full" className="bk-row">
      <div slot="start" className="bk-course">
        <CourseIcon idCourse={idCourse} />
      </div>
      <IonLabel className="ion-text-wrap bk-info">
        <h2 className="kiv-title-medium">{b.appointmentType}</h2>
        <p>
          {formatOrRaw(b.appointmentStart, formatStart)} - {formatOrRaw(b.appointmentEnd, formatTime)}
        </p>
        <p>{user.profile.hideInstructorDetails ? '\u00a0' : b.instructorName || '\u00a0'}</p>
        {location ? (
          <p>{location}</p>
        ) : user.profile.studentsMustEditLocation && idCourse === '2' ? (
          <p className="bk-error">{msg('PLEASE ADD PICK UP LOCATION')}</p>
        ) : null}
      </IonLabel>
      <div slot="end" className="bk-actions">
        <IonButton fill="clear" className="bk-action" aria-label={msg('Agenda sync')} onClick={() => void addToCalendar(b)}>
          <IonIcon slot="icon-only" icon={calendarOutline} style={{ fontSize: '22px' }} aria-hidden="true" />
        </IonButton>
        {canEditLocation(b) ? (
          <IonButton fill="clear" className="bk-action" aria-label={msg('Edit location')} onClick={() => void editLocation(b)}>
            <IonIcon slot="icon-only" icon={locationOutline} style={{ fontSize: '25px' }} aria-hidden="true" />
          </IonButton>
        ) : columns.location ? (
          <ActionGap />
        ) : null}
        {canCancel(b) ? (
          <IonButton
            fill="clear"
            className="bk-action"
            aria-label={msg('Cancel appointment')}
            onClick={() => void AppointmentModel.get().confirmCancelBooking(b.idAppointment)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} style={{ fontSize: '25px' }} aria-hidden="true" />
          </IonButton>
        ) : columns.cancel ? (
          <ActionGap />
        ) : null}
      </div>
    </IonItem>
  );
}

/** The booked lessons, with the actions the school allows on each. */
export function ExistingBookings({
  formatStart,
  formatTime,
}: {
  formatStart: (d: Date) => string;
  formatTime: (d: Date) => string;
}) {
  const model = useModel(AppointmentModel.get());
  const user = User.get();

  // The tab also waits while the slots load.
  if (model.loadingCurrent || model.loadingAvailable) {
    // Comes before the other cases, so a reload replaces a list already on screen with the spinner
    // until both loads are over.
    return (
      <div className="bk-top-spinner">
        <LoadingWidget />
      </div>
    );
  }
  // Shared by the notice that stands alone and the one above a list.
  const retry = () => void model.loadCurrentBookings();
  // Has to be tested before the plain empty case, which would otherwise catch a failed load as
  // well.
  if (model.currentLoadFailed && model.currentBookings.length === 0) {
    // Nothing to show is not "no lessons": say that they did not load.
    return <LoadFailedNotice onRetry={retry} />;
  }
  if (model.currentBookings.length === 0) {
    return <h2 className="kiv-title-large ion-padding">{msg('No upcoming appointments')}</h2>;
  }
  // Worked out over all bookings, not per row. With lesson A cancellable and lesson B not,
  // `cancel` is true: A gets the button and B a gap of its size.
  const columns: ActionColumns = {
    location: model.currentBookings.some(canEditLocation),
    cancel: model.currentBookings.some(canCancel),
  };
  // Bookings still held after a failed load stay visible below the notice. The row key joins id
  // and index, so it stays unique even if an id occurs twice.
  return (
    <>
      {model.currentLoadFailed ? <LoadFailedNotice onRetry={retry} /> : null}
      <IonList className="bk-list">
        {model.currentBookings.map((b, i) => (
          <BookingRow
            key={`${b.idAppointment}-${i}`}
            booking={b}
            formatStart={formatStart}
            formatTime={formatTime}
            columns={columns}
          />
        ))}
      </IonList>
      {user.profile.pickUpLocation ? (
        <div className="bk-pickup">
          <p className="kiv-title-medium">{msg('Car pick up location')}</p>
          <p className="kiv-title-medium">{user.profile.pickUpLocation}</p>
          <p>{msg('To change this, contact the driving school')}</p>
        </div>
      ) : null}
    </>
  );
}
