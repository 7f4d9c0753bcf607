import { KivLang } from '../../util/KivLang';
import { useQueryParam } from '../shell/useRouteArg';
import { Agreements } from './Agreements';
import { MotorPreconditions } from './MotorPreconditions';
import { NawForm } from './NawForm';
import { StatelessStandalone } from './StatelessStandAlone';

// The pages that the Available tab opens before booking is possible (the
// menu's "Privacy document" opens the agreements one); the titles are shown
// as they are, untranslated.
const TITLES: Record<string, string> = {
  naw: 'NAW',
  agreements: 'Agreements',
  motor: 'Motorbike theory',
};

/** Route "/standalone?page=naw|agreements|motor". */
export default function StandalonePages() {
  const page = useQueryParam('page') ?? '';
  const title = Object.hasOwn(TITLES, page) ? (TITLES[page] ?? '') : '';
  return (
    <StatelessStandalone
      title={title}
      content={
        page === 'naw' ? (
          <NawForm />
        ) : page === 'agreements' ? (
          <Agreements />
        ) : page === 'motor' ? (
          <MotorPreconditions />
        ) : (
          <p>{KivLang.get().msg('This form is not available yet')}</p>
        )
      }
    />
  );
}
