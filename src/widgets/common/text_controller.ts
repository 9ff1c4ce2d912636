// The text of a field, held by whoever owns the form (a form page's caller), so that the value
// outlives a redraw of the field and is read at save time without asking the field.
import { ObservableValue } from '../../update';

export class TextController extends ObservableValue<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text (the field's edits, or the form's own). */
  setText(next: string): void {
    this.value = next;
  }
}
