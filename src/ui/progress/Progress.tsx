/*
 * Draws the progress page by picking one of five bodies from the state of ProgressModel: a single
 * skills card, one hidden or shown panel per course, a spinner, a retry message, or a notice that
 * there are no courses. Both effects ask the model to load, and the page draws whatever the model
 * then holds. The tab row in the header and the panels share the index from useTabs, so position i
 * in the courses array links a tab to its card.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonContent, IonHeader, IonLabel, IonPage, IonSpinner, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { ProgressModel } from '../../controller/ProgressModel';
import { AppTexts } from '../../util/AppTexts';
import { KivLang } from '../../util/KivLang';
import { useModel } from '../../util/useModel';
import { MainPageBar, useTabs } from '../shell/PageFrame';
import { useScreenContext } from '../shell/useScreenContext';
import { SkillsCard } from './SkillsCard';
import './progress.css';

const msg = (t: string) => KivLang.get().msg(t);

// Ionic's tab row as its own elements, as in PageFrame.
defineSegment();
defineSegmentButton();

/** The school's lesson card: one skills card per course, as tabs when there are several. */
export default function Progress() {
  const context = useScreenContext();
  const model = useModel(ProgressModel.get());

  // Every drawing of the page asks the model; within a login it answers from what it has.
  useLayoutEffect(() => {
    // The context is set before loadCourse so that the load already has this page's context when
    // it starts.
    const m = ProgressModel.get();
    m.callingContext = context;
    void m.loadCourse();
  }, [context]);
  // A page kept by the router and shown again asks as well (after a failed load, anew).
  useIonViewWillEnter(() => {
    void ProgressModel.get().loadCourse();
  });

  const courses = model.courses;
  const { tab, opened, choose } = useTabs(courses.length);

  let body;
  // Courses are tested before the loading and failure flags, so cards already held stay on screen
  // during a later load or after it fails.
  if (courses.length === 1) {
    body = (
      <IonContent className="pg-content">
        <SkillsCard course={courses[0]!} context={context} />
      </IonContent>
    );
  } else if (courses.length >= 2) {
    // A panel is built once its tab is in opened, then hidden instead of removed, which keeps the
    // card's view choice. With three courses and tabs 0 and 2 opened, the middle entry is null.
    body = courses.map((c, i) =>
      opened.has(i) ? (
        <IonContent
          key={i}
          className={tab === i ? 'pg-content pg-tab' : 'pg-content pg-tab pg-tab-hidden kiv-tab-hidden'}
          aria-hidden={tab === i ? undefined : true}
        >
          <SkillsCard course={c} context={context} />
        </IonContent>
      ) : null,
    );
  } else if (model.loading || (!model.loaded && !model.loadFailed)) {
    // The second half covers the first drawing, before any load has begun; without it the page
    // would briefly claim there are no courses.
    body = (
      <IonContent>
        <div className="pg-busy">
          <IonSpinner name="circular" aria-label={msg('Please wait...')} />
        </div>
      </IonContent>
    );
  } else if (model.loadFailed) {
    body = (
      <IonContent className="ion-padding">
        <div className="pg-failed" role="status">
          <p>{msg(AppTexts.loadFailed)}</p>
          <button type="button" className="pg-retry" onClick={() => void model.loadCourse()}>
            {msg(AppTexts.retry)}
          </button>
        </div>
      </IonContent>
    );
  } else {
    // Reached only with an empty list, no load running, and a load that succeeded.
    body = (
      <IonContent className="ion-padding">
        <h2 className="kiv-title-large pg-none">{msg('No active courses found')}</h2>
      </IonContent>
    );
  }

  return (
    <IonPage className="pg-page">
      <IonHeader>
        <MainPageBar title={msg('Progress')} />
        {courses.length >= 2 ? (
          <IonToolbar>
            <ion-segment scrollable className="kiv-page-tabs pg-tabs" value={String(tab)} onionChange={(e) => choose(e.detail.value)}>
              {courses.map((c, i) => (
                <ion-segment-button key={i} value={String(i)}>
                  <IonLabel>{c.courseName}</IonLabel>
                </ion-segment-button>
              ))}
            </ion-segment>
          </IonToolbar>
        ) : null}
      </IonHeader>
      {body}
    </IonPage>
  );
}
