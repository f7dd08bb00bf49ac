import { ChangeNotifier } from '../../core/notifier/changeNotifier';

/**
 * A message for the user about saving the browser state (the browser could
 * not save all of it), shown until the user dismisses it or it no longer
 * holds. Listeners hear of every change of `message`.
 */
export class BrowserSaveNotice extends ChangeNotifier {
  private _message: string | undefined;

  /** The message to show; absent when there is nothing to tell. */
  get message(): string | undefined {
    return this._message;
  }

  /** Shows `message`, in place of any message shown. */
  show(message: string): void {
    if (message === this._message) return;
    this._message = message;
    this.notifyListeners();
  }

  /** Hides the message, if one is shown. */
  dismiss(): void {
    if (this._message === undefined) return;
    this._message = undefined;
    this.notifyListeners();
  }
}
