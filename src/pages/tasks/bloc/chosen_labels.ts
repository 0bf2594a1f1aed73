import { ReplaySubject, type Observable } from 'rxjs';
import type { Label } from '../../labels/label';

/** The labels chosen in an editor, in the order chosen, with their text for display. */
export class ChosenLabels {
  private readonly _text = new ReplaySubject<string>(1);
  private chosen: Label[] = [];

  get text(): Observable<string> {
    return this._text;
  }

  get labels(): readonly Label[] {
    return this.chosen;
  }

  get ids(): number[] {
    return this.chosen.flatMap((l) => (l.labelId === undefined ? [] : [l.labelId]));
  }

  /** Removes the label when one of the same id is chosen, else appends it. */
  toggle(label: Label): void {
    const rest = this.chosen.filter((l) => !l.equals(label));
    this.set(rest.length < this.chosen.length ? rest : [...this.chosen, label]);
  }

  /** Unchooses every label; a text already shown then reads "No Labels". */
  clear(): void {
    if (this.chosen.length > 0) this.set([]);
  }

  set(labels: readonly Label[]): void {
    this.chosen = [...labels];
    this._text.next(
      this.chosen.length === 0
        ? 'No Labels'
        : this.chosen.map((l) => `# ${l.name ?? ''}`).join('  '),
    );
  }
}
