import { createContext } from 'preact';
import type { Actions } from '../core/actions/actions';
import type { FetchPicture } from '../core/fetch-picture';
import type { Store } from '../core/store';
import type { Translate } from '../i18n/dictionary';
import type { Camera } from '../services/camera/camera';

/** The props every bound scene receives from the root view, whatever its parent passed. */
export interface SharedProps {
  actions: Actions;
  camera: Camera;
  trans: Translate;
  overlayContainer: HTMLElement;
  fetchPicture: FetchPicture;
}

/** What the root view publishes to every view below it. */
export interface AppContextValue extends SharedProps {
  /** Read only by bound scenes, never handed to a scene. */
  store: Store;
}

export const SHARED_PROP_NAMES = ['actions', 'camera', 'trans', 'overlayContainer', 'fetchPicture'] as const;

/** The app's services for the views; an empty record when no root view is above. */
export const AppContext = createContext<Partial<AppContextValue>>({});
