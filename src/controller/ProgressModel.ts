import { ObservableModel } from '../util/ObservableModel';
import { onEveryLogin } from '../util/User';

/** The student's courses from the school's lesson card. */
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

  categories: unknown[] = [];
  courses: unknown[] = [];

  reset(): void {
    this.categories = [];
    this.courses = [];
  }
}
