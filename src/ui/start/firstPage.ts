import type { HomeLook } from '../../model/HomeLook';

/** What the start hands to the first page: the login it began, and the home screen's header meanwhile. */
export interface FirstPageState {
  login?: Promise<boolean>;
  look?: HomeLook | null;
}
