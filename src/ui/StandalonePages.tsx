import { StatelessStandalone } from './StatelessStandAlone';

export default function StandalonePages() {
  return <StatelessStandalone title="" content={null} />;
}
