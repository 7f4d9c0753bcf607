import type { Category } from '../model/Category';
import { readCourses, type Course } from '../model/Course';
import { readEnvelope } from '../model/Envelope';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { parseIsoDateTime } from '../util/formats';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { ObservableModel } from '../util/ObservableModel';
import type { ScreenContext } from '../util/ScreenContext';
import { onEveryLogin } from '../util/User';

export type { Course } from '../model/Course';

/**
 * The student's courses from the school's lesson card, loaded once per login:
 * the first answer stands until the next login empties the model.
 */
export class ProgressModel extends ObservableModel {
  private static instance: ProgressModel | null = null;
  static get(): ProgressModel {
    return (ProgressModel.instance ??= new ProgressModel());
  }
  static resetForTests(): void {
    ProgressModel.instance = null;
  }
  static {
    // A new login must not show what an earlier student loaded.
    onEveryLogin(() => ProgressModel.instance?.reset());
  }

  /** The categories of the course being read; after a load, those of the last course. */
  categories: Category[] = [];
  courses: Course[] = [];
  /** Set while a load is under way. */
  loading = false;
  /** The last load failed before it read a course: the screen offers a retry. */
  loadFailed = false;
  /** The last load was answered and read to its end. */
  loaded = false;
  /** The page that loads the courses; the answer check navigates with it. */
  callingContext: ScreenContext | null = null;

  private pending: Promise<Course[]> | null = null;
  // A load that was under way when the model was emptied belongs to the earlier login.
  private generation = 0;

  reset(): void {
    this.generation++;
    this.categories = [];
    this.courses = [];
    this.loading = false;
    this.loadFailed = false;
    this.loaded = false;
    this.pending = null;
    this.notifyChanged();
  }

  /** Completes with `courses`; only the first visit of a login asks the server. */
  loadCourse(): Promise<Course[]> {
    if (this.courses.length > 0) {
      debugLog(`lesson card: ${this.courses.length} courses kept from this login`);
      return Promise.resolve(this.courses);
    }
    // A second page (or a retry tap) while the answer is on its way waits for the same one.
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<Course[]> {
    const generation = this.generation;
    this.loading = true;
    this.loadFailed = false;
    this.notifyChanged();
    const read: Course[] = [];
    let failed = false;
    try {
      const answer = await KivMConfig.getApiData('progress', { action: 'getProgressData' });
      debugLog('lesson card answered');
      KivUtil.get().printWrapped(JSON.stringify(answer));
      if (generation !== this.generation) return this.courses;
      if (KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true })) {
        readCourses(readEnvelope(answer).content, parseIsoDateTime, read, () => (this.categories = []));
      } else {
        failed = true;
      }
    } catch (e) {
      failed = true;
      debugLog('loadCourse error');
      debugLog(errorText(e));
    }
    if (generation !== this.generation) return this.courses;
    // The courses read before a failure stay, and stand until the next login.
    this.courses = read;
    this.loadFailed = failed && read.length === 0;
    this.loaded = !failed;
    this.loading = false;
    this.pending = null;
    this.notifyChanged();
    debugLog(`lesson card: ${read.length} courses read`);
    return this.courses;
  }
}
