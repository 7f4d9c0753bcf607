import { AccountModel } from '../../controller/AccountModel';
import { AppointmentModel, type Booking } from '../../controller/AppointmentModel';
import type { FinanceSummary } from '../../model/FinanceSummary';
import type { ScreenContext } from '../../util/ScreenContext';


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

/** The loads of a new home screen, sent side by side. */
export function homeLoads(context: ScreenContext): HomeLoads {
  AppointmentModel.get().callingContext = context;
  return { bookings: loadBookings(), finance: AccountModel.get().getFinanceSummary(context) };
}
