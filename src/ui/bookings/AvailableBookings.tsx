import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { createContext, memo, useContext, useRef, useState } from 'react';
import { AppointmentModel, type AppointmentTile } from '../../controller/AppointmentModel';
import { AppTexts } from '../../util/AppTexts';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';
import { useModel } from '../../util/useModel';
import { useScreenContext } from '../shell/useScreenContext';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { selectListOptions } from '../common/ionicParts';
import { LoadingWidget, MyBullet } from '../common/PageFallback';
import { PullToRefresh } from '../common/PullToRefresh';

export type StandalonePage = 'naw' | 'agreements' | 'motor';

const msg = (t: string) => KivLang.get().msg(t);

// Ionic's choice list as its own elements: its code (with the popover, alert and
// sheet it may open in) comes with this screen alone.
defineSelect();
defineSelectOption();

/** Asks before booking; "Ok" closes the sheet and books. */
function _confirmAppointmentBooking(idRecord: number, text: string, model: AppointmentModel): void {
  void OverlayStore.get().sheet(msg('Book appointment'), (close) => (
    <div className="bk-sheet">
      <h2 className="kiv-title-medium">{msg('Book appointment')}</h2>
      <p>{text}</p>
      <p>{msg('Are you sure?')}</p>
      <IonButton
        expand="block"
        className="bk-on-primary"
        onClick={() => {
          close();
          void model.bookAppointment(idRecord);
        }}
      >
        {msg('Ok')}
      </IonButton>
    </div>
  ));
}

interface TreeEnv {
  /** Open entries, per tile; new tiles after a reload start closed. */
  open: WeakMap<AppointmentTile, boolean>;
  page: ScreenContext;
}
const TreeContext = createContext<TreeEnv | null>(null);

const Slot = memo(function Slot({ tile, depth }: { tile: AppointmentTile; depth: number }) {
  const env = useContext(TreeContext);
  const style = { paddingInlineStart: `${16 + depth * 16}px`, fontWeight: tile.booked ? 700 : 400 };
  // A count of "(0)" left means there is nothing to book; an id of 0 is no slot.
  if (tile.text.includes('(0)') || tile.idRecord <= 0 || !env) {
    return (
      <div className="bk-slot" style={style}>
        {tile.text}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="bk-slot bk-tappable"
      style={style}
      onClick={() => _confirmAppointmentBooking(tile.idRecord, tile.text, AppointmentModel.get())}
    >
      {tile.text}
    </button>
  );
});

const Entry = memo(function Entry({ tile, depth }: { tile: AppointmentTile; depth: number }) {
  const env = useContext(TreeContext);
  const [open, setOpen] = useState(() => env?.open.get(tile) ?? false);
  const toggle = () => {
    env?.open.set(tile, !open);
    setOpen(!open);
  };
  return (
    <div className="bk-entry">
      <button
        type="button"
        className="bk-entry-head bk-tappable"
        style={{ paddingInlineStart: `${16 + depth * 16}px` }}
        aria-expanded={open}
        onClick={toggle}
      >
        <span className="bk-entry-text">{tile.text}</span>
        <IonIcon icon={chevronDown} className={open ? 'bk-chevron bk-chevron-open' : 'bk-chevron'} aria-hidden="true" />
      </button>
      {/* Closed entries render no children: a tree of thousands of slots opens quickly. */}
      {open ? (
        <div role="group" aria-label={tile.text}>
          <TileList tiles={tile.content} depth={depth + 1} />
        </div>
      ) : null}
    </div>
  );
});

/** Rows per block; blocks off screen are skipped by layout and paint. */
const BLOCK = 50;

function TileList({ tiles, depth }: { tiles: readonly AppointmentTile[]; depth: number }) {
  const row = (t: AppointmentTile, i: number) =>
    t.content.length > 0 ? <Entry key={i} tile={t} depth={depth} /> : <Slot key={i} tile={t} depth={depth} />;
  if (tiles.length <= BLOCK) return <>{tiles.map(row)}</>;
  // A thousand rows in one run make scrolling stutter; in blocks the browser
  // leaves the ones far from view alone.
  const blocks: AppointmentTile[][] = [];
  for (let i = 0; i < tiles.length; i += BLOCK) blocks.push(tiles.slice(i, i + BLOCK));
  return (
    <>
      {blocks.map((b, k) => (
        <div key={k} className="bk-block">
          {b.map((t, i) => row(t, k * BLOCK + i))}
        </div>
      ))}
    </>
  );
}

/** What the student must do before booking, and the pick-up location choice. */
function AvailableAppointmentsAlert({
  model,
  pickUp,
  setPickUp,
  onOpenPage,
}: {
  model: AppointmentModel;
  pickUp: string | null;
  setPickUp: (v: string | null) => void;
  onOpenPage: (page: StandalonePage) => void;
}) {
  const checks = model.preBookingChecks;
  const motorMet = model.motorPreConditions.motorPreConditionsOk;
  const locations = model.pickUpLocations;
  // "Submit" with nothing chosen says so under the choice and sends nothing.
  const [notChosen, setNotChosen] = useState(false);
  if (checks.length === 0 && motorMet && locations.length === 0) {
    return (
      <div className="ion-padding">
        <h2 className="kiv-title-large bk-alert-text">{model.availableAlert}</h2>
      </div>
    );
  }
  const needsNaw = checks.some((c) => c.appTab === 'naw');
  const needsAgreement = checks.some((c) => c.appTab === 'agreement');
  return (
    <div className="ion-padding bk-alert">
      <h2 className="kiv-title-large bk-alert-text">{msg('Before making a booking please complete the following')}</h2>
      <ul className="bk-checks">
        {checks.map((c, i) => (
          <li key={i}>
            <MyBullet />
            <span>{c.msg}</span>
          </li>
        ))}
        {!motorMet ? (
          <li>
            <MyBullet />
            <span>{msg('Add information about motorbike theory')}</span>
          </li>
        ) : null}
      </ul>
      <div className="bk-alert-buttons">
        {needsNaw ? <IonButton onClick={() => onOpenPage('naw')}>{msg('Edit contact details')}</IonButton> : null}
        {needsAgreement ? <IonButton onClick={() => onOpenPage('agreements')}>{msg('Review agreements')}</IonButton> : null}
        {!motorMet ? <IonButton onClick={() => onOpenPage('motor')}>{msg('Motorbike theory info')}</IonButton> : null}
      </div>
      {locations.length > 0 ? (
        <div className="bk-pickup-choice">
          <ion-select
            label={msg('Choose pick up location')}
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            // The open list is a modal dialog to assistive technology: it says so, with a name.
            interfaceOptions={selectListOptions(msg('Choose pick up location'))}
            value={pickUp ?? undefined}
            className={notChosen ? 'ion-touched ion-invalid' : undefined}
            errorText={msg(AppTexts.pickUpNotChosen)}
            onionChange={(e) => {
              const v = e.detail.value === undefined || e.detail.value === null ? null : String(e.detail.value);
              debugLog(String(v));
              setPickUp(v);
              setNotChosen(false);
            }}
          >
            {locations.map((l, i) => (
              <ion-select-option key={i} value={l.idPickUpLocation}>
                {l.pickUpLocation}
              </ion-select-option>
            ))}
          </ion-select>
          <p className="kiv-title-medium">
            {msg('Once you have chosen a location it can only be modified by contacting the driving school')}
          </p>
          <IonButton
            onClick={() => {
              if (pickUp === null || pickUp === '') setNotChosen(true);
              else void model.updatePickUpLocation(pickUp);
            }}
          >
            {msg('Submit pick up location')}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** The bookable slots as a tree, or what must happen before booking. */
export function AvailableBookings({ onOpenPage }: { onOpenPage: (page: StandalonePage) => void }) {
  const model = useModel(AppointmentModel.get());
  const page = useScreenContext();
  const [pickUp, setPickUp] = useState<string | null>(null);
  const env = useRef<TreeEnv>({ open: new WeakMap(), page });
  env.current.page = page;
  // A reload brings new tiles; the tree is built afresh for them, all closed.
  const generation = useRef({ tiles: model.appointmentTiles, n: 0 });
  if (generation.current.tiles !== model.appointmentTiles) {
    generation.current = { tiles: model.appointmentTiles, n: generation.current.n + 1 };
  }
  const [refreshing, setRefreshing] = useState(false);

  // Pulling down reloads the tree, and also the empty list or the conditions, so
  // that a failed load can be retried on the spot.
  const refresher = (
    <PullToRefresh
      disabled={model.loadingAvailable && !refreshing}
      onRefresh={() => {
        setRefreshing(true);
        return model.loadAvailableAppointments().finally(() => setRefreshing(false));
      }}
    />
  );

  const retry = () => void model.loadAvailableAppointments();
  let body;
  if (model.loadingAvailable) {
    body = <LoadingWidget />;
  } else if (model.availableLoadFailed && !model.hasSlots) {
    // Nothing to show is not "nothing bookable": say that the slots did not load.
    body = <LoadFailedNotice onRetry={retry} />;
  } else if (model.availableAlert) {
    body = <AvailableAppointmentsAlert model={model} pickUp={pickUp} setPickUp={setPickUp} onOpenPage={onOpenPage} />;
  } else if (model.hasSlots) {
    body = (
      <TreeContext.Provider value={env.current}>
        {model.availableLoadFailed ? <LoadFailedNotice onRetry={retry} /> : null}
        <div className="bk-tree" key={generation.current.n}>
          <TileList tiles={model.appointmentTiles} depth={0} />
        </div>
      </TreeContext.Provider>
    );
  } else {
    body = <h2 className="kiv-title-large ion-padding">{msg('No bookable appointments found')}</h2>;
  }
  return (
    <>
      {refresher}
      {body}
    </>
  );
}
