/*
 * Draws a titled page for bookings with an empty content area.
 */
import { StatelessStandalone } from './StatelessStandAlone';

export default function Bookings() {
  return <StatelessStandalone title="Bookings" content={null} />;
}
