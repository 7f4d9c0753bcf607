import { useCallback, useSyncExternalStore } from 'react';
import { User } from './User';
import type { ObservableModel } from './ObservableModel';

/** Rebuilds the calling screen on every notification of the model; returns the model. */
export function useModel<M extends ObservableModel>(model: M): M {
  const subscribe = useCallback((cb: () => void) => model.addListener(cb), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/** The logged-in student, redrawing the calling screen when a login changes them. */
export function useUser(): User {
  return useModel(User.get());
}
