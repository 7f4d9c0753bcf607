// Where the started payment is kept: in the preferences, so that the app
// opened again from the provider's way back still knows it, and a log-out
// (which clears the preferences) forgets it with the student.
import { platform } from '../platform';
import { readStartedPayment, type StartedPayment } from '../model/StartedPayment';

const KEY = 'startedPayment';

export const startedPaymentStore = {
  async recall(): Promise<StartedPayment | null> {
    return readStartedPayment(await platform().preferences.getString(KEY), Date.now());
  },
  remember(p: StartedPayment): Promise<void> {
    return platform().preferences.setString(KEY, JSON.stringify(p));
  },
  forget(): Promise<void> {
    return platform().preferences.setString(KEY, '');
  },
};
