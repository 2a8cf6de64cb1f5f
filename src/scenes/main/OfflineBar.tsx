import { Component } from 'preact';
import type { Translate } from '../../i18n/dictionary';
import { activate } from '../../view/activate';
import { offlineTime } from './offline-time';
import './OfflineBar.css';

/** After this many update requests in a row without an answer, the app says it is offline. */
export const OFFLINE_AFTER = 2;

export interface OfflineBarProps {
  failedUpdates: number | undefined;
  /** When an update answer last arrived, Unix seconds. */
  lastUpdatedAt: number | undefined;
  /** Read only so that a language change redraws the text. */
  lang: string | undefined;
  trans: Translate;
}

/**
 * A slim bar above the menu bar while the updates get no answer, saying since when the content is the
 * same. It takes its own room, so it covers nothing; its element stays for screen readers to announce.
 */
export class OfflineBar extends Component<OfflineBarProps> {
  override render() {
    const { failedUpdates, lastUpdatedAt, trans } = this.props;
    const offline = (failedUpdates ?? 0) >= OFFLINE_AFTER;
    const known = typeof lastUpdatedAt === 'number' && Number.isFinite(lastUpdatedAt);
    return (
      <div class={offline ? 'OfflineBar is-offline' : 'OfflineBar'} role="status">
        {offline &&
          (known
            ? trans('message:OfflineSince', { time: offlineTime(lastUpdatedAt) })
            : trans('message:OfflineNoUpdate'))}
      </div>
    );
  }
}

/** The offline bar, bound to the count of unanswered updates and the time of the last answer. */
export const BoundOfflineBar = activate(OfflineBar, (store) => ({
  failedUpdates: store.get<number>('ui.failedUpdates'),
  lastUpdatedAt: store.get<number>('cache.lastUpdatedAt'),
  lang: store.get<string>('user.language'),
}));
