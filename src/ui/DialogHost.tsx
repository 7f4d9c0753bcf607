/*
 * Draws what the overlay store holds: DialogHost goes through the store's items and picks a modal
 * dialog, a bottom sheet or a toast by each item's kind. Everything is drawn as open for as long
 * as its item is in the list. Dialogs and sheets report their end through the item's own resolve,
 * while a toast is taken out of the store directly. The item's id serves as the React key, so an
 * overlay keeps its state when others come or go.
 */
import { IonButton, IonModal, IonToast } from '@ionic/react';
import { useModel } from '../util/useModel';
import { OverlayStore, type Overlay } from '../util/overlays';
import { SafeHtml } from './SafeHtml';

type DialogItem = Extract<Overlay, { kind: 'dialog' }>;
type SheetItem = Extract<Overlay, { kind: 'sheet' }>;

function Dialog({ item }: { item: DialogItem }) {
  const titleId = `kiv-dialog-title-${item.id}`;
  // Every way out of the dialog comes through here: a button gives its text, a dismissal gives
  // undefined, and a body that is a function receives close itself and may give a value of its
  // own.
  const close = (v?: unknown) => item.resolve(v);
  return (
    <IonModal
      isOpen
      className="kiv-dialog"
      backdropDismiss={item.backdropDismiss}
      onDidDismiss={() => close(undefined)}
      aria-labelledby={titleId}
    >
      <div className="kiv-dialog-box" role="alertdialog" aria-labelledby={titleId}>
        {item.title ? (
          <h2 id={titleId} className="kiv-dialog-title">
            {item.title}
          </h2>
        ) : null}
        <div className="kiv-dialog-body">
          {typeof item.body === 'function' ? (
            item.body(close)
          ) : item.body.html ? (
            <SafeHtml html={item.body.text} />
          ) : (
            <p className="kiv-pre">{item.body.text}</p>
          )}
        </div>
        {item.buttons.length ? (
          <div className="kiv-dialog-actions">
            {item.buttons.map((b, i) => (
              <IonButton
                key={i}
                fill="clear"
                onClick={() => {
                  close(b.text);
                  // Runs after close, so the item has already been given the button's text, for
                  // example "OK", when the handler starts. A button without a handler only closes.
                  b.handler?.();
                }}
              >
                {b.text}
              </IonButton>
            ))}
          </div>
        ) : null}
      </div>
    </IonModal>
  );
}

/**
 * Breakpoint 0 is what lets the sheet be dragged down until it closes; 1 is its fully opened
 * height. The content gets a function that ends the sheet without a value.
 */
function Sheet({ item }: { item: SheetItem }) {
  return (
    <IonModal
      isOpen
      className="kiv-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => item.resolve()}
      aria-label={item.label}
    >
      <div className="kiv-sheet-box">{item.render(() => item.resolve())}</div>
    </IonModal>
  );
}

/** Shows the dialogs, sheets and message bars queued from anywhere in the app. */
export function DialogHost() {
  const store = useModel(OverlayStore.get());
  return (
    <>
      {store.items.map((o) => {
        if (o.kind === 'dialog') return <Dialog key={o.id} item={o} />;
        if (o.kind === 'sheet') return <Sheet key={o.id} item={o} />;
        // A color that starts with "#" is no Ionic color name, so it goes in as a CSS variable,
        // with black text. "#ffcc00" takes that way, "primary" goes to the color property, and
        // without a color both stay undefined.
        return (
          <IonToast
            key={o.id}
            isOpen
            message={o.text}
            duration={4000}
            position="bottom"
            className="kiv-toast"
            color={o.color && !o.color.startsWith('#') ? o.color : undefined}
            style={o.color?.startsWith('#') ? ({ '--background': o.color, '--color': '#000' } as React.CSSProperties) : undefined}
            onDidDismiss={() => store.remove(o.id)}
          />
        );
      })}
    </>
  );
}
