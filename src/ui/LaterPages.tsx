import { KivLang } from '../util/KivLang';
import { StatelessStandalone } from './StatelessStandAlone';

// Screens the app links to whose pages come in a later version: a titled page
// with a way back, rather than an empty screen. One component per route, so a
// page kept on the route stack keeps its own title.
function LaterPage({ title }: { title: string }) {
  const lang = KivLang.get();
  return (
    <StatelessStandalone
      title={title ? lang.msg(title) : ''}
      content={<p>{lang.msg('This page is not available yet')}</p>}
    />
  );
}

export const ProgressLater = () => <LaterPage title="Progress" />;
export const PaymentsLater = () => <LaterPage title="Payments" />;
export const PackagesLater = () => <LaterPage title="Packages" />;
export const UserInfoLater = () => <LaterPage title="User info" />;
export const PdfViewerLater = () => <LaterPage title="" />;
