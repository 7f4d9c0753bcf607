// "/pdfViewer?url=...&title=...": a server document shown in the app with
// pdf.js, which loads with this page only. The download action saves the
// document on the device and opens it with the device's own PDF app.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addOutline, downloadOutline, removeOutline } from 'ionicons/icons';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
// A Vite asset address: the worker is its own file, fetched with this page.
// oxlint-disable-next-line import/default
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppTexts } from '../../util/AppTexts';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { KivLang } from '../../util/KivLang';
import { fetchPdfBytes, savePdf } from '../../util/pdfFiles';
import { useQueryParam } from '../shell/useRouteArg';
import { useScreenContext } from '../shell/useScreenContext';
import { LoadingWidget } from './PageFallback';
import './pdfViewer.css';

// pdf.js starts its worker from this address, so it is set as the module loads, before any
// getDocument call.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Factors on the viewer's width; the `zoom` state of PdfViewer is an index into this list, not a
 * factor. Index 1 draws pages at 1.5 times the width.
 */
const ZOOMS = [1, 1.5, 2, 3] as const;

type Loaded = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; doc: PDFDocumentProxy };

/** One page drawn on a canvas the width of the viewer times the zoom; its text for screen readers. */
function PdfPage({ doc, number, width, zoom }: { doc: PDFDocumentProxy; number: number; width: number; zoom: number }) {
  // The effect draws into this canvas directly, outside React's rendering, and does so again when
  // the document, page number, width or zoom changes.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [text, setText] = useState('');
  // Size in CSS pixels, kept apart from the canvas's own pixel count, which also depends on the
  // screen's density.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const label = `${KivLang.get().msg('Page')} ${number} ${KivLang.get().msg('of')} ${doc.numPages}`;

  useEffect(() => {
    let cancelled = false;
    // Stays null until rendering starts, so the cleanup has something to cancel only from then on.
    let task: { cancel(): void; promise: Promise<unknown> } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(number);
        // The page may have been removed or given a new zoom while getPage was pending; an
        // outdated run must not touch the canvas.
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        // Narrow viewers count as 100 pixels. Width 360 at zoom 1.5 gives 540; for a page 600 wide
        // at scale 1 the scale is then 0.9.
        const cssWidth = Math.max(100, width) * zoom;
        const viewport = page.getViewport({ scale: cssWidth / base.width });
        const canvas = canvasRef.current;
        if (!canvas) return;
        const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
        // Setting the size also clears the canvas. With a ratio of 2, a viewport 540 wide gets
        // 1080 canvas pixels, shown at 540 so that the text stays sharp.
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        setSize({ w: viewport.width, h: viewport.height });
        // The viewport is in CSS pixels, so the transform enlarges the drawing by the same ratio
        // as the canvas; at ratio 1 none is needed.
        task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await task.promise;
        const content = await page.getTextContent();
        // Some text items are markers without a `str`; they count as empty text.
        if (!cancelled) setText(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
      } catch (e) {
        // Cancelling a render rejects its promise, which lands here. That is expected and not
        // logged.
        if (!cancelled) debugLog('pdf page', errorText(e));
      }
    })();
    // The flag is set before the cancel, so the rejection that follows is recognised as intended.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width, zoom]);

  return (
    <figure className="pdf-page" aria-label={label}>
      <canvas ref={canvasRef} aria-hidden="true" style={size ? { width: `${size.w}px`, height: `${size.h}px` } : undefined} />
      <figcaption className="kiv-visually-hidden">{text}</figcaption>
    </figure>
  );
}

export default function PdfViewer() {
  const context = useScreenContext();
  const lang = KivLang.get();
  const msg = (t: string) => lang.msg(t);
  const address = useQueryParam('url') ?? '';
  const title = useQueryParam('title') ?? '';
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [zoom, setZoom] = useState(0);
  const [width, setWidth] = useState(0);
  // A ref, since the bytes are only read when the download is pressed and changing them needs no
  // new render.
  const bytesRef = useRef<Uint8Array | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let doc: PDFDocumentProxy | null = null;
    // Cleared before loading, so a download pressed meanwhile cannot save the previous document's
    // bytes under the new title.
    bytesRef.current = null;
    void (async () => {
      try {
        // A missing `url` parameter takes the same path as a failed fetch and ends in the failed
        // state.
        if (!address) throw new Error('No document address');
        const bytes = await fetchPdfBytes(address);
        // pdf.js hands its copy to the worker; the page keeps the bytes for the download.
        const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
        doc = await task.promise;
        // If the cleanup ran while the document was opening, `doc` was still null there, so the
        // document has to be released here.
        if (cancelled) {
          void doc.destroy();
          return;
        }
        // Stored only once pdf.js has opened the document, so bytes it could not read are never
        // offered for download.
        bytesRef.current = bytes;
        setLoaded({ state: 'ready', doc });
      } catch (e) {
        debugLog('pdf load', errorText(e));
        if (!cancelled) setLoaded({ state: 'failed', error: errorText(e) });
      }
    })();
    return () => {
      cancelled = true;
      // Releases a document that had finished opening when the page closes, the address changes or
      // a retry begins.
      void doc?.destroy();
    };
  }, [address, attempt]);

  // Pages are drawn as wide as the viewer; a new width (rotation, zoomed text) draws them again.
  useEffect(() => {
    const el = areaRef.current;
    // The area is rendered only in the ready state, which is why the effect depends on
    // `loaded.state` and does nothing before.
    if (!el) return;
    // Rounded to whole pixels: a change from 360.2 to 360.7 keeps the same width and does not
    // redraw the pages.
    const measure = () => setWidth(Math.floor(el.clientWidth));
    // Width starts at 0, and no page is rendered until a measurement is above that.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [loaded.state]);

  // Saves the bytes already fetched, without another request. Before they are there, a press is
  // only logged.
  const download = useCallback(async () => {
    const bytes = bytesRef.current;
    if (!bytes) {
      debugLog('pdf download', 'no document loaded yet');
      return;
    }
    try {
      await savePdf(bytes, title);
    } catch (e) {
      // Unlike the load errors, which get fixed text on the page, a failed save shows its own
      // error message to the student.
      context.showMessage(`${msg('Error message')}: ${e instanceof Error ? e.message : String(e)}`);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, context]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/appHome" aria-label={msg('Back')} />
          </IonButtons>
          <IonTitle className="kiv-centered-title">
            <span className="kiv-title-text">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void download()} aria-label={msg('Save document')}>
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loaded.state === 'loading' ? (
          <LoadingWidget />
        ) : loaded.state === 'failed' ? (
          <div className="kiv-center ion-padding" role="alert">
            <p>{msg('The document could not be loaded.')}</p>
            <IonButton
              fill="outline"
              onClick={() => {
                // Returning to loading swaps the error for the spinner; the raised attempt is what
                // makes the load effect run again for the same address.
                setLoaded({ state: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              {msg(AppTexts.retry)}
            </IonButton>
          </div>
        ) : (
          <>
            <div className="pdf-area" ref={areaRef}>
              {width > 0
                ? Array.from({ length: loaded.doc.numPages }, (_, i) => (
                    <PdfPage key={i} doc={loaded.doc} number={i + 1} width={width} zoom={ZOOMS[zoom] ?? 1} />
                  ))
                : null}
            </div>
            <div className="pdf-zoom" role="group" aria-label={msg('Zoom')}>
              <IonButton fill="solid" disabled={zoom === 0} onClick={() => setZoom((z) => Math.max(0, z - 1))} aria-label={msg('Zoom out')}>
                <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="solid"
                disabled={zoom === ZOOMS.length - 1}
                onClick={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
                aria-label={msg('Zoom in')}
              >
                <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
