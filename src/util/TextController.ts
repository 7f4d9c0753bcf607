import { ObservableModel } from './ObservableModel';

/** An editable text that a form field shows and edits. */
export class TextController extends ObservableModel {
  private value: string;
  constructor(text = '') {
    super();
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    this.notifyChanged();
  }
}
