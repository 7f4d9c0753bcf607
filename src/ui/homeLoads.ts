import { AppointmentModel, type Booking } from '../controller/AppointmentModel';
import type { FinanceSummary } from '../model/FinanceSummary';
import type { Profile } from '../model/Profile';
import type { ScreenContext } from '../util/ScreenContext';
import { User } from '../util/User';
import { platform } from '../platform';

/** The home screen's two loads. */
export interface HomeLoads {
  bookings: Promise<Booking[] | null>;
  finance: Promise<FinanceSummary | null>;
}

/** The booked lessons for the home card, or null when they could not be loaded. */
export async function loadBookings(): Promise<Booking[] | null> {
  const model = AppointmentModel.get();
  const list = await model.loadCurrentBookings();
  return model.currentLoadFailed ? null : list;
}

function startHomeLoads(context: ScreenContext): HomeLoads {
  AppointmentModel.get().callingContext = context;
  return { bookings: loadBookings(), finance: User.get().getFinanceSummary(context) };
}

let begun: (HomeLoads & { profile: Profile }) | null = null;

/**
 * Sends the home screen's loads as soon as a login has answered, while the
 * home screen is still being drawn: its requests then wait for the login's
 * answer only, not for the drawing.
 */
export function beginHomeLoads(context: ScreenContext): void {
  const user = User.get();
  begun = { ...startHomeLoads(context), profile: user.profile };
  // The school's logo, the largest thing on the home screen, comes meanwhile too.
  if (user.schoolHasAppHomeLogo) new Image().src = platform().http.resolveUrl(user.getUrlAppHomeLogo());
}

/**
 * The loads for a new home screen: those begun after this login, once, or
 * new ones (a home screen opened again, or after another login).
 */
export function homeLoads(context: ScreenContext): HomeLoads {
  const mine = begun?.profile === User.get().profile ? begun : null;
  begun = null;
  if (mine) {
    AppointmentModel.get().callingContext = context;
    return mine;
  }
  return startHomeLoads(context);
}
