import { canLockOrientation, lockOrientation } from '../services/native/screen-orientation';
import { iOS } from '../services/platform-select';
import { debounce, delay } from '../services/timing';

const FULLSCREEN_EVENTS = [
  'fullscreenchange',
  'webkitfullscreenchange',
  'mozfullscreenchange',
  'MSFullscreenChange',
];

/** Keeps the focused field in view when the keyboard resizes the web view. */
function keepFocusInView(page: Document): void {
  const view = page.defaultView;
  view?.addEventListener(
    'resize',
    debounce(10, async () => {
      await delay(5);
      const focused = page.activeElement;
      if (!focused || focused === page.body || focused.classList.contains('--no-scroll')) return;
      focused.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    }),
  );
}

/** Portrait, except while a video plays full screen. */
function followFullscreen(page: Document, host: object): void {
  if (!canLockOrientation(host)) return;
  void lockOrientation('portrait', host);
  let fullscreen = false;
  for (const name of FULLSCREEN_EVENTS) {
    page.addEventListener(name, () => {
      fullscreen = !fullscreen;
      void lockOrientation(fullscreen ? 'landscape' : 'portrait', host);
    });
  }
}

/** Prepares the page for the phone's web view: focus scrolling, orientation and, on iOS, immediate taps. */
export function prepareNativePage(page: Document = document, host: object = globalThis): void {
  keepFocusInView(page);
  followFullscreen(page, host);
  // Taps become clicks at once instead of after the double-tap wait.
  if (iOS()) page.documentElement.classList.add('fast-taps');
}
