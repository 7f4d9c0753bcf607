import { MOTOR_MET, readAvailability, type MotorPreConditions, type PickUpLocation, type PreBookingCheck } from '../model/Availability';
import { readBookings, type Booking } from '../model/Booking';
import { readAppointmentDetail, type AppointmentDetail } from '../model/AppointmentDetail';
import { readAlertMessage, readEnvelope } from '../model/Envelope';
import { asText } from '../model/read';
import { readSlotNode } from '../model/SlotNode';
import { AppTexts } from '../util/AppTexts';
import { htmlToMarkdown } from '../util/markdown';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { KivLang } from '../util/KivLang';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { ObservableModel } from '../util/ObservableModel';
import { OverlayStore } from '../util/overlays';
import type { ScreenContext } from '../util/ScreenContext';
import { User } from '../util/User';
import { AccountModel } from './AccountModel';

export type { MotorPreConditions, PickUpLocation, PreBookingCheck } from '../model/Availability';
export type { Booking } from '../model/Booking';

/** One node of the bookable-slot tree as shown; never changed once made. */
export class AppointmentTile {
  constructor(
    readonly text: string,
    readonly content: readonly AppointmentTile[],
    readonly idRecord: number,
    readonly booked: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Builds the tiles of the server's slot tree into `out`, three levels deep, in the
 * server's order. `onSlot` is called for every leaf below the first level. A node
 * that cannot be read stops the build; what was appended before it stays.
 */
export function buildSlotTiles(nodes: readonly unknown[], out: AppointmentTile[], onSlot: () => void): void {
  for (const node1 of nodes) {
    const n1 = readSlotNode(node1);
    const level2: AppointmentTile[] = [];
    for (const node2 of n1.children ?? []) {
      const n2 = readSlotNode(node2);
      const level3: AppointmentTile[] = [];
      if (n2.children === null) {
        onSlot();
      } else {
        for (const node3 of n2.children) {
          // The third level is the deepest: its own "content" is not read.
          const n3 = readSlotNode(node3);
          level3.push(new AppointmentTile(n3.text, [], n3.idRecord, n3.booked));
          onSlot();
        }
      }
      level2.push(new AppointmentTile(n2.text, level3, n2.idRecord, n2.booked));
    }
    out.push(new AppointmentTile(n1.text, level2, n1.idRecord, n1.booked));
  }
}

/**
 * The first visible level of the tree: the server's first node is a root whose
 * children are shown; with one active instructor and a single child under the
 * root, that level is skipped too. An empty candidate list keeps the tree as built.
 * A tree without nodes has no root, which is an error.
 */
export function collapseSlotTiles(
  tiles: readonly AppointmentTile[],
  activeInstructorCount: number,
): readonly AppointmentTile[] {
  const root = tiles[0];
  if (!root) throw new Error('The slot tree has no nodes');
  const only = root.content.length === 1 ? root.content[0] : undefined;
  const candidates = activeInstructorCount === 1 && only ? only.content : root.content;
  return candidates.length > 0 ? candidates : tiles;
}

/** The student's lessons: bookable slots, booked lessons, and every lesson action. */
export class AppointmentModel extends ObservableModel {
  private static instance: AppointmentModel | null = null;
  static get(): AppointmentModel {
    if (!AppointmentModel.instance) {
      AppointmentModel.instance = new AppointmentModel();
      debugLog('Appointment model constructor');
    }
    return AppointmentModel.instance;
  }
  static resetForTests(): void {
    AppointmentModel.instance = null;
  }

  loadingCurrent = true;
  loadingAvailable = true;
  cancellingBooking = false;
  currentBookings: Booking[] = [];
  availableAppointments: readonly unknown[] = [];
  appointmentTiles: readonly AppointmentTile[] = [];
  hasSlots = false;
  availableAlert = '';
  preBookingChecks: readonly PreBookingCheck[] = [];
  pickUpLocations: readonly PickUpLocation[] = [];
  motorPreConditions: MotorPreConditions = MOTOR_MET;
  actionMessage = '';
  /** The last load of the booked lessons failed: the list is what was there before, not the student's lessons. */
  currentLoadFailed = false;
  /** The last load of the bookable slots failed: the tree is what was there before, if anything. */
  availableLoadFailed = false;
  callingContext: ScreenContext | null = null;

  /** Loads the bookable slots, or the conditions to meet before booking. */
  async loadAvailableAppointments(): Promise<void> {
    this.loadingAvailable = true;
    this.notifyChanged();
    this.availableAlert = '';
    this.pickUpLocations = [];
    this.preBookingChecks = [];
    this.motorPreConditions = MOTOR_MET;
    // An answer that cannot be read fails the load; a slot list that builds no tree is an answer.
    let answered = false;
    try {
      const available = readAvailability(await KivMConfig.getApiData('bookings', { q: 'okAndAvailable', numeric_check: 'y' }));
      answered = true;
      if (available.kind === 'alert') {
        const { conditions } = available;
        this.availableAlert = available.alert;
        this.motorPreConditions = conditions.motorPreConditions;
        if (conditions.carLicence !== null) AccountModel.get().carLicence = conditions.carLicence;
        this.pickUpLocations = conditions.pickUpLocations;
        this.preBookingChecks = conditions.preBookingChecks;
      } else {
        this.availableAppointments = available.nodes;
        this.processAvailableAppointments();
      }
    } catch (e) {
      debugLog('bookable slots not loaded', errorText(e));
    }
    this.availableLoadFailed = !answered;
    this.loadingAvailable = false;
    this.notifyChanged();
  }

  /** Rebuilds the shown slot tree from the server's list. */
  processAvailableAppointments(): void {
    this.hasSlots = false;
    const built: AppointmentTile[] = [];
    this.appointmentTiles = built;
    debugLog('bookable slots: building the tiles');
    KivUtil.get().printWrapped(JSON.stringify(this.availableAppointments));
    buildSlotTiles(this.availableAppointments, built, () => {
      this.hasSlots = true;
    });
    this.appointmentTiles = collapseSlotTiles(built, User.get().profile.activeInstructorCount);
  }

  /** Loads the upcoming booked lessons; completes with them. */
  async loadCurrentBookings(): Promise<Booking[]> {
    this.loadingCurrent = true;
    this.notifyChanged();
    try {
      const answer = await KivMConfig.getApiData('bookings', { q: 'current' });
      if (!this.callingContext) throw new Error('No calling context for the booked lessons');
      if (KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true })) {
        this.currentBookings = readBookings(readEnvelope(answer).content);
        this.currentLoadFailed = false;
      } else {
        this.currentBookings = [];
        this.currentLoadFailed = true;
      }
    } catch (e) {
      debugLog('booked lessons not loaded', errorText(e));
      this.currentLoadFailed = true;
    }
    this.loadingCurrent = false;
    this.notifyChanged();
    return this.currentBookings;
  }

  /** Books a slot; both lists reload behind the server's answer. */
  async bookAppointment(idAppointment: number): Promise<void> {
    this.loadingCurrent = true;
    this.loadingAvailable = true;
    this.notifyChanged();
    let message = '';
    try {
      const answer = await KivMConfig.getApiData('appointment', {
        action: 'BOOK',
        idAppointment: String(idAppointment),
      });
      debugLog('booking answered', answer);
      message = readAlertMessage(answer);
    } catch (e) {
      // An empty dialog would leave the student guessing: say that nothing was booked.
      debugLog('booking failed', errorText(e));
      message = KivLang.get().msg(AppTexts.bookingFailed);
    }
    this.actionMessage = message;
    void this.loadAvailableAppointments();
    void this.loadCurrentBookings();
    void this._notifyResult(this.actionMessage);
    this.notifyChanged();
  }

  /** Shows the school's cancellation terms and cancels when the student asks. */
  async confirmCancelBooking(idAppointment: unknown): Promise<void> {
    let detail: AppointmentDetail | null = null;
    try {
      detail = readAppointmentDetail(await this.getApptDetails(idAppointment));
    } catch (e) {
      debugLog('appointment details error', errorText(e));
    }
    if (!detail) {
      const page = this.callingContext ?? KivUtil.get().appContext;
      KivUtil.get().showMessage(AppTexts.problem, page);
      return;
    }
    const { bookingTransaction } = detail;
    const terms = detail.cancelText === '' ? '' : htmlToMarkdown(detail.cancelText);
    await OverlayStore.get().actionSheet(KivLang.get().msg('Cancel appointment'), terms, [
      {
        text: KivLang.get().msg('Cancel appointment'),
        // The school has the last word, also on a lesson it said it will not let go: it refuses
        // with its reason, and the student sees why rather than a sheet that only closes.
        run: () => this.cancelBooking(idAppointment, bookingTransaction),
      },
    ]);
  }

  /** The details of a booked lesson, or nothing when the request threw. */
  async getApptDetails(idAppointment: unknown): Promise<unknown> {
    try {
      return await KivMConfig.getApiData('appointment', {
        action: 'getAppointmentDetail',
        idAppointment: asText(idAppointment),
      });
    } catch (e) {
      debugLog('appointment details error', errorText(e));
      return undefined;
    }
  }

  /** Cancels a booked lesson, shows the answer, then reloads both lists in turn. */
  async cancelBooking(idAppointment: unknown, bookingTransaction: unknown): Promise<void> {
    if (this.cancellingBooking) return;
    this.loadingCurrent = true;
    this.loadingAvailable = true;
    this.cancellingBooking = true;
    this.notifyChanged();
    try {
      try {
        const answer = await KivMConfig.getApiData('appointment', {
          action: 'DELETE',
          idAppointment: asText(idAppointment),
          cancelBookingIdTransaction: asText(bookingTransaction),
        });
        this.actionMessage = readAlertMessage(answer);
        await this._notifyResult(this.actionMessage);
      } catch (e) {
        debugLog('cancelling failed', errorText(e));
      }
      await this.loadAvailableAppointments();
      await this.loadCurrentBookings();
    } finally {
      this.cancellingBooking = false;
    }
  }

  /** Changes the location of a booked lesson. */
  async updateLocation(idAppointment: string, location: string): Promise<void> {
    this.loadingCurrent = true;
    this.notifyChanged();
    debugLog('changing the location of a lesson', idAppointment, location);
    try {
      const answer = await KivMConfig.getApiData('appointment', {
        action: 'updateLocation',
        idAppointment,
        location,
      });
      debugLog('update location', answer);
      const message = readAlertMessage(answer);
      if (message !== '') void this._notifyResult(message);
    } catch (e) {
      debugLog('update location error', errorText(e));
    }
    void this.loadCurrentBookings();
    this.notifyChanged();
  }

  /** Records the student's car pick-up location; nothing chosen sends the bare name. */
  async updatePickUpLocation(idPickUpLocation: unknown): Promise<void> {
    this.loadingAvailable = true;
    this.notifyChanged();
    try {
      await KivMConfig.getApiData('bookings', {
        q: 'updatePickUpLocation',
        idPickUpLocation: asText(idPickUpLocation),
      });
    } catch (e) {
      debugLog('update pickup location error', errorText(e));
    }
    void this.loadAvailableAppointments();
    this.notifyChanged();
  }

  /** The "Alert" dialog with an action's answer; completes when the student closes it. */
  async _notifyResult(message: string): Promise<void> {
    let body = '';
    try {
      body = htmlToMarkdown(message);
    } catch (e) {
      debugLog('markdown error', errorText(e));
      body = message;
    }
    await OverlayStore.get().dialog({
      title: AppTexts.alertTitle,
      body: { text: body, html: false, markdown: true },
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
  }
}
