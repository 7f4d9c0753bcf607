import { KivLang } from '../util/KivLang';
import { useQueryParam } from './app/useRouteArg';
import { StatelessStandalone } from './StatelessStandAlone';

// The pages that the Available tab opens before booking is possible. Their
// forms come later; the titles are shown as they are, untranslated.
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
      content={<p>{KivLang.get().msg('This form is not available yet')}</p>}
    />
  );
}
