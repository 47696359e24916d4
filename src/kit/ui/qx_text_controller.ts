import { useSyncExternalStore } from 'react';
import { QXChangeNotifier } from '../utils/qx_change_notifier';

/** The text of an input, kept by the page state and shared with the input that shows it. */
export class QXTextEditingController extends QXChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The controller's text for the input that shows it; the component re-renders when it changes. */
export function useControllerText(controller: QXTextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
    () => controller.text,
  );
}
