// The dialogs, sheets and message bars themselves: loaded by DialogHost with the first one.
import { IonButton, IonModal, IonToast } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { useModel } from '../../util/useModel';
import { OverlayStore, type Overlay } from '../../util/overlays';
// Loaded with the dialogs themselves, so that a Markdown text never shows its markers first.
import { MarkdownText } from '../common/MarkdownText';
import { mendIonicParts } from '../common/ionicParts';

// The sanitizer comes with the first dialog that shows HTML, not with the first screen.
const SafeHtml = lazy(() =>
  import('../common/SafeHtml').then(
    (m) => ({ default: m.SafeHtml }),
    // Should its code not arrive, the text still shows: as plain text, never as markup.
    () => ({
      default: ({ html }: { html: string }) => (
        <div>{new DOMParser().parseFromString(html, 'text/html').body.textContent}</div>
      ),
    }),
  ),
);


type DialogItem = Extract<Overlay, { kind: 'dialog' }>;
type ActionSheetItem = Extract<Overlay, { kind: 'actionSheet' }>;
type SheetItem = Extract<Overlay, { kind: 'sheet' }>;

function Dialog({ item }: { item: DialogItem }) {
  const titleId = `kiv-dialog-title-${item.id}`;
  const close = (v?: unknown) => item.resolve(v);
  return (
    <IonModal
      isOpen
      className="kiv-dialog"
      backdropDismiss={item.backdropDismiss}
      onDidDismiss={() => setTimeout(() => close(undefined), 0)}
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
          ) : item.body.markdown ? (
            <MarkdownText text={item.body.text} />
          ) : item.body.html ? (
            <Suspense fallback={null}>
              <SafeHtml html={item.body.text} />
            </Suspense>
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

/** A bottom sheet on the primary colour; closed by a swipe down or beside it. */
function SheetModal({ label, onClosed, children }: { label: string; onClosed: () => void; children: ReactNode }) {
  // Its handle's label, in the student's language.
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => (modal.current ? mendIonicParts(modal.current) : undefined), []);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kiv-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => setTimeout(onClosed, 0)}
      aria-label={label}
    >
      <div className="kiv-sheet-box">{children}</div>
    </IonModal>
  );
}

function Sheet({ item }: { item: SheetItem }) {
  return (
    <SheetModal label={item.label} onClosed={() => item.resolve()}>
      {item.render(() => item.resolve())}
    </SheetModal>
  );
}

/** A model's sheet: its Markdown text on the primary colour, a rule, and one button per action. */
function ActionSheet({ item }: { item: ActionSheetItem }) {
  return (
    <SheetModal label={item.label} onClosed={() => item.resolve()}>
      <div className="kiv-cancel-sheet">
        {item.markdown ? <MarkdownText text={item.markdown} className="kiv-sheet-text" /> : null}
        <hr className="kiv-sheet-rule" />
        {item.actions.map((a, i) => (
          <button
            key={i}
            type="button"
            className="kiv-sheet-button"
            onClick={() => {
              void Promise.resolve(a.run()).finally(() => item.resolve());
            }}
          >
            {a.text}
          </button>
        ))}
      </div>
    </SheetModal>
  );
}

/**
 * While a message bar shows, every page's scroll area ends that much lower, so
 * that what lies under the bar (a form's submit button, the last row of a list)
 * can be scrolled out from under it. A bar that replaces another takes over
 * the space; the one it replaced, closing later, leaves it alone.
 */
let spaceHolder: HTMLElement | null = null;
function reserveMessageBarSpace(bar: HTMLElement): void {
  const root = document.documentElement;
  const box = bar.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (!box) return;
  spaceHolder = bar;
  root.style.setProperty('--kiv-message-bar-space', `${Math.ceil(root.clientHeight - box.top)}px`);
}
function releaseMessageBarSpace(bar: HTMLElement): void {
  if (spaceHolder !== bar) return;
  spaceHolder = null;
  document.documentElement.style.removeProperty('--kiv-message-bar-space');
}

/** Draws the dialogs, sheets and message bars queued in the store. */
export default function DialogLayer() {
  const store = useModel(OverlayStore.get());
  return (
    <>
      {store.items.map((o) => {
        if (o.kind === 'dialog') return <Dialog key={o.id} item={o} />;
        if (o.kind === 'sheet') return <Sheet key={o.id} item={o} />;
        if (o.kind === 'actionSheet') return <ActionSheet key={o.id} item={o} />;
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
            onDidPresent={(e) => reserveMessageBarSpace(e.target as HTMLElement)}
            onDidDismiss={(e) => {
              releaseMessageBarSpace(e.target as HTMLElement);
              setTimeout(() => store.remove(o.id), 0);
            }}
          />
        );
      })}
    </>
  );
}
