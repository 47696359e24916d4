import { QXChangeNotifier } from '../../kit/utils/qx_change_notifier';

/**
 * The base of every screen's view-model: it announces a change whenever the
 * data it holds for its screen changes (`notifyListeners`). Owned by the page
 * state that created it, which disposes it with the page.
 */
export class BaseProvider extends QXChangeNotifier {}
