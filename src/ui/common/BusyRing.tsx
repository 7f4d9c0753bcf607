import { KivLang } from '../../util/KivLang';

/**
 * The busy indicator of the start (the first screens draw without the
 * framework's spinner): a turning ring in the theme's colour, centred.
 */
export function BusyRing() {
  return (
    <div className="kiv-center" role="status" aria-live="polite">
      <span className="kiv-busy-ring" role="progressbar" aria-label={KivLang.get().msg('Please wait...')} />
    </div>
  );
}
