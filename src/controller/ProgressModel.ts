import { ObservableModel } from '../util/ObservableModel';

/** The student's courses from the school's lesson card. */
export class ProgressModel extends ObservableModel {
  private static instance: ProgressModel | null = null;
  static get(): ProgressModel {
    return (ProgressModel.instance ??= new ProgressModel());
  }
  static resetForTests(): void {
    ProgressModel.instance = null;
  }

  categories: unknown[] = [];
  courses: unknown[] = [];

  reset(): void {
    this.categories = [];
    this.courses = [];
  }
}
