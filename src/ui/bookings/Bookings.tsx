import { IonHeader, IonPage, useIonViewWillEnter } from '@ionic/react';
import { add, calendar, library } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { AppointmentModel } from '../../controller/AppointmentModel';
import { formatPattern } from '../../util/formats';
import { KivLang } from '../../util/KivLang';
import { MainPageBar, PageTabs, TabPanels, useTabs } from '../shell/PageFrame';
import { useTabArg } from '../shell/useRouteArg';
import { useScreenContext } from '../shell/useScreenContext';
import { useUser } from '../../util/useModel';
import { AvailableBookings, type StandalonePage } from './AvailableBookings';
import { ExistingBookings } from './ExistingBookings';
import { PreviousBookings } from './PreviousBookings';
import './bookings.css';

const formatStart = (d: Date) => formatPattern(d, 'yMMMMEEEEd jm');
const formatTime = (d: Date) => formatPattern(d, 'jm');

/** A drawing of the page loads both lists, at the same time. */
function loadBothLists(): void {
  const model = AppointmentModel.get();
  void model.loadCurrentBookings();
  void model.loadAvailableAppointments();
}

/** The student's lessons in tabs: booked, bookable and, where the school shows it, previous. */
export default function Bookings() {
  const context = useScreenContext();
  const user = useUser();
  const msg = (t: string) => KivLang.get().msg(t);

  const tabs = [
    { label: 'Existing', icon: calendar },
    { label: 'Available', icon: add },
    ...(user.profile.schoolDisplayStudentHistory ? [{ label: 'Previous', icon: library }] : []),
  ];
  const requested = useTabArg(0);
  // A tab that this school does not have (e.g. from a push message) opens the first one.
  const { tab, opened, choose } = useTabs(tabs.length, requested);

  useLayoutEffect(() => {
    AppointmentModel.get().callingContext = context;
    loadBothLists();
  }, [context]);

  // Back from a page that the Available tab opened: the conditions may be met
  // now. The page is drawn anew, and a new drawing loads both lists.
  const awayForConditions = useRef(false);
  useIonViewWillEnter(() => {
    if (!awayForConditions.current) return;
    awayForConditions.current = false;
    loadBothLists();
  });
  const openStandalone = useCallback(
    (page: StandalonePage) => {
      awayForConditions.current = true;
      context.push('/standalone', { page });
    },
    [context],
  );

  return (
    <IonPage>
      {/* The theme's own bar colours, as on every page: the school colour in light, a dark surface in dark. */}
      <IonHeader>
        <MainPageBar title={msg('Bookings')} />
        <PageTabs tabs={tabs} tab={tab} onChoose={choose} className="bk-tabs" />
      </IonHeader>
      <TabPanels
        tabs={tabs}
        tab={tab}
        opened={opened}
        className="bk-tab"
        content={(i) =>
          i === 0 ? (
            <ExistingBookings formatStart={formatStart} formatTime={formatTime} />
          ) : i === 1 ? (
            <AvailableBookings onOpenPage={openStandalone} />
          ) : (
            <PreviousBookings formatStart={formatStart} shown={tab === i} />
          )
        }
      />
    </IonPage>
  );
}
