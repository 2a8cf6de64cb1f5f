/*
 * Shows the view components on one page, in several variants, without a server behind them. A
 * single component holds the state of the demos: a button or field changes that state, and the
 * next render hands it down as props, be it a child screen, form values or a loading flag. The
 * services that components expect from the app context are replaced by small local ones, built
 * before the one call to render at the end. The browser tests find their way by button labels,
 * class names and test ids, so a changed label here can break a test there.
 */
import { Component, type ComponentChildren, render } from 'preact';
import type { Actions } from '../src/core/actions/actions';
import { Store } from '../src/core/store';
import { Dictionary } from '../src/i18n/dictionary';
import { Activity, type ActivityChild } from '../src/view/Activity';
import { Alert, AlertType } from '../src/view/Alert';
import { AppContext, type AppContextValue } from '../src/view/AppContext';
import { BackButton } from '../src/view/BackButton';
import { BlankState } from '../src/view/BlankState';
import { Button } from '../src/view/Button';
import { Form, type FormValues, LongTextInput, Selector, ShortTextInput } from '../src/view/forms';
import { Gallery } from '../src/view/Gallery';
import { Guillotine } from '../src/view/Guillotine';
import { type GlyphKey, Icon } from '../src/view/Icon';
import { MainActivity } from '../src/view/MainActivity';
import '../src/styles/screen.css';
import '../src/styles/theme.css';
import '../src/styles/icons.css';
import './playground.css';

/**
 * Each name also serves as the list key below, so none may appear twice.
 */
const GLYPHS: GlyphKey[] = [
  'start',
  'return',
  'information_2',
  'contact',
  'idea',
  'more',
  'close',
  'check_confirm_2',
  'right',
  'exclamation_mark',
  'configuration_settings',
  'adjust_time-and-date',
  'standby',
  'communication',
  'search',
];

/**
 * Pairs of class name and label. The class goes on the list item and is its key too; "as const"
 * keeps each row a fixed pair instead of a loose array of strings.
 */
const CATEGORIES = [
  ['is-alert', 'Alert'],
  ['is-announcement', 'Announcement'],
  ['is-member-news', 'Member news'],
  ['is-taking-care', 'Taking care'],
  ['is-about-brelmont-group', 'About Brelmont Group'],
  ['is-events', 'Events'],
] as const;

/** A picture drawn in the page itself, so that the gallery needs no server. */
function picture(label: string, from: string, to: string): string {
  // Label and colours are put into the markup as they are, so they must be valid there: a "<" or
  // "&" in a label would break the picture. The gradient id can be the same in all pictures, since
  // each is a document of its own once loaded as an image.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 720"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="1080" height="720" fill="url(#g)"/><text x="540" y="400" font-family="sans-serif" font-size="160" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  // The encoding is needed because of the "#" in the colours and in url(#g): left as it is, it
  // would start a fragment and cut the address short. "#0f5aa8" becomes "%230f5aa8".
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The gallery test swipes from the first to the second of these and expects index 1, so it needs
 * two pictures at least.
 */
const PICTURES = [
  picture('One', '#0f5aa8', '#0b4786'),
  picture('Two', '#0e7565', '#1f4e8c'),
  picture('Three', '#b4481c', '#7a3ea1'),
];

/** A child screen with a counter of its own, to see that a pane keeps its screen's state. */
class DemoScreen extends Component<{ name: string; tone: string }, { presses: number }> {
  /**
   * Counts from zero for each new instance and lasts only as long as that instance stays mounted.
   * A screen that was removed and built again shows 0, which makes a lost state visible.
   */
  override state = { presses: 0 };

  override render() {
    // The name also builds the test ids: "2" gives screen-2 and counter-2, which the browser tests
    // look up. Two mounted screens must therefore not share a name.
    const { name, tone } = this.props;
    return (
      <div class={`DemoScreen ${tone}`} data-testid={`screen-${name}`}>
        <h3>Screen {name}</h3>
        <button
          type="button"
          class="DemoScreen-counter"
          data-testid={`counter-${name}`}
          onClick={() => this.setState({ presses: this.state.presses + 1 })}
        >
          Pressed {this.state.presses} times
        </button>
      </div>
    );
  }
}

/**
 * Gives each demo a second-level heading, between the page's h1 and the h3 of a demo screen, so
 * the heading levels have no gap.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="Playground-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

interface PlaygroundState {
  /**
   * The key of an entry in SCREENS, or undefined for no child. A number without an entry would
   * look up undefined and so show no child either.
   */
  child: number | undefined;
  /**
   * Passed on reversed: the content counts as ready when this is false.
   */
  loading: boolean;
  overlayOpen: boolean;
  /**
   * The form's values live here and not in the fields: a change comes in through onChange, is
   * stored, and returns to the form as props.
   */
  values: FormValues;
  pressed: string;
}

/**
 * Built once, outside the component, so a new render with the same number passes the very same
 * object. The positions decide the direction of a switch: the browser test goes from 1 to 2 and
 * expects the new pane to enter from the right.
 */
const SCREENS: Record<number, ActivityChild> = {
  1: { position: 1, activity: <DemoScreen name="1" tone="is-first" /> },
  2: { position: 2, activity: <DemoScreen name="2" tone="is-second" /> },
  3: { position: 3, activity: <DemoScreen name="3" tone="is-third" /> },
};

class Playground extends Component<object, PlaygroundState> {
  /**
   * Starts with no child and no overlay, and with the loader demo still loading. The keys of the
   * values match the names of the form fields, and the language has to be one of the selector's
   * choices.
   */
  override state: PlaygroundState = {
    child: undefined,
    loading: true,
    overlayOpen: false,
    values: { name: 'Jane', email: '', lang: 'fr', message: '' },
    pressed: 'nothing yet',
  };

  /**
   * Returns a handler instead of acting at once, so it can be called right in the markup:
   * pressed('back') gives a function that stores 'back' when clicked. The disabled button gets one
   * too, so a click that came through would show up in the note. It shares its name with the state
   * entry it writes.
   */
  pressed = (what: string) => () => this.setState({ pressed: what });

  /**
   * Derives the overlay from the state on each render; undefined means that none is open. Unlike
   * the entries of SCREENS, the result is a new object every time and has no position, as there is
   * no neighbour to switch to.
   */
  overlayChild(): ActivityChild | undefined {
    if (!this.state.overlayOpen) return undefined;
    // The back button and the Close button do the same thing: they clear the flag, and the next
    // render passes no child. Taking the element off the page is left to the component that
    // receives the child.
    return {
      activity: (
        <Activity className="Playground-detail">
          <BackButton onClick={() => this.setState({ overlayOpen: false })} />
          <div class="Playground-page" data-testid="overlay-screen">
            <h2 class="Playground-title">Overlay screen</h2>
            <p>This screen covers the whole page, above the stage and its header.</p>
            <Button
              label="Close"
              icon="close"
              primary={false}
              onClick={() => this.setState({ overlayOpen: false })}
            />
          </div>
        </Activity>
      ),
    };
  }

  override render() {
    // The overlay flag is not read here because overlayChild looks at it itself. The loading flag
    // is, and its button sets the opposite of the value seen in this render.
    const { child, loading, values, pressed } = this.state;
    // Two independent children hang in this tree: the overlay belongs to the outer activity, the
    // numbered screen to the small one in the Activity section. "Add child 1" and "Back to 1" set
    // the same state; what differs is the start, from no child or from another screen. Pressing
    // "Switch to 2" sets child to 2, and SCREENS[2] becomes the child of the small activity.
    return (
      <MainActivity titleIsBrelmont withGuillotine child={this.overlayChild()} useOverlay>
        <div class="Playground-page">
          <h1 class="Playground-title">View playground</h1>

          <Section title="Buttons">
            <div class="Playground-stack">
              <Button label="Primary with icon" icon="start" onClick={this.pressed('primary')} />
              <Button label="Secondary" icon="right" primary={false} onClick={this.pressed('secondary')} />
              <Button label="Without icon" onClick={this.pressed('plain')} />
              <Button label="Disabled" icon="close" disabled onClick={this.pressed('disabled')} />
              <Button label="Enregistrer les modifications du profil" icon="check_confirm_2" />
            </div>
            <p class="Playground-note" data-testid="pressed" aria-live="polite">
              Last press: {pressed}
            </p>
            <div class="Playground-backBox">
              <BackButton onClick={this.pressed('back')} />
              <span>Back button</span>
            </div>
          </Section>

          <Section title="Alerts">
            <Alert type={AlertType.success} message="Your profile was saved." />
            <Alert type={AlertType.warning} message="A warning has no look of its own." />
            <Alert type={AlertType.failure} message="The network did not answer. Try again later." />
          </Section>

          <Section title="Icons">
            <ul class="Playground-icons">
              {GLYPHS.map((glyph) => (
                <li key={glyph}>
                  <Icon glyph={glyph} />
                  <span>{glyph}</span>
                </li>
              ))}
            </ul>
          </Section>

          <Section title="News categories">
            <ul class="Playground-categories">
              {CATEGORIES.map(([className, label]) => (
                <li key={className} class={className}>
                  {label}
                </li>
              ))}
            </ul>
          </Section>

          <Section title="Form">
            <Form values={values} onChange={(next) => this.setState({ values: next })}>
              <ShortTextInput name="name" label="Given name" />
              <ShortTextInput
                name="email"
                type="email"
                label="E-mail (lower case)"
                placeholder="name@brelmont.example"
                filter={(text) => text.toLowerCase()}
              />
              <ShortTextInput name="password" type="password" placeholder="Password" />
              <Selector
                name="lang"
                label="Language"
                choices={{ en: 'English', fr: 'Français', nl: 'Nederlands' }}
              />
              <LongTextInput name="message" label="Message" placeholder="Write a few words" />
            </Form>
            <pre class="Playground-values" data-testid="form-values">
              {JSON.stringify(values)}
            </pre>
          </Section>

          <Section title="Gallery">
            <div class="Playground-gallery" data-testid="gallery">
              <Gallery pictures={PICTURES} />
            </div>
          </Section>

          <Section title="Activity">
            <div class="Playground-toolbar">
              <Button label="Add child 1" primary={false} onClick={() => this.setState({ child: 1 })} />
              <Button label="Switch to 2" primary={false} onClick={() => this.setState({ child: 2 })} />
              <Button label="Switch to 3" primary={false} onClick={() => this.setState({ child: 3 })} />
              <Button label="Back to 1" primary={false} onClick={() => this.setState({ child: 1 })} />
              <Button
                label="Remove child"
                primary={false}
                onClick={() => this.setState({ child: undefined })}
              />
            </div>
            <div class="Playground-activity" data-testid="activity">
              <Activity child={child === undefined ? undefined : SCREENS[child]}>
                <div class="Playground-activityContent">
                  <p>The activity's own content.</p>
                  <button
                    type="button"
                    class="DemoScreen-counter"
                    data-testid="content-button"
                    onClick={this.pressed('content')}
                  >
                    Content button
                  </button>
                </div>
              </Activity>
            </div>
            <div class="Playground-toolbar">
              <Button
                label="Open overlay"
                icon="right"
                onClick={() => this.setState({ overlayOpen: true })}
              />
              <Button
                label="Toggle loading"
                primary={false}
                onClick={() => this.setState({ loading: !loading })}
              />
            </div>
            <div class="Playground-activity is-short" data-testid="loader-activity">
              <Activity contentReady={!loading}>
                <div class="Playground-activityContent">
                  <p>Loaded content.</p>
                </div>
              </Activity>
            </div>
          </Section>

          <Section title="Guillotine and blank state">
            <div class="Playground-guillotines">
              <div class="Playground-band">
                <Guillotine />
              </div>
              <div class="Playground-band is-reversed">
                <Guillotine reversed />
              </div>
            </div>
            <div class="Playground-activity is-tall">
              <BlankState
                title="Nothing here yet"
                message="When there is news for you, it will show up here."
              />
            </div>
          </Section>
        </div>
      </MainActivity>
    );
  }
}

/**
 * Overlays go into this element, while the page itself is rendered into #screen_stage. The HTML
 * page must have both: the casts only quiet the compiler, and a missing element would still be
 * null.
 */
const screen = document.getElementById('screen') as HTMLElement;
/**
 * The same language as the user in the store below; change both together.
 */
const dictionary = new Dictionary('en');
/**
 * Enough for the components shown here. The actions object is empty, so a component that called an
 * action would throw. The translate function is handed over without its dictionary, so it must not
 * depend on how it is called.
 */
const services: AppContextValue = {
  overlayContainer: screen,
  actions: {} as Actions,
  camera: { shoot: () => Promise.reject(new Error('No camera in the playground')) },
  trans: dictionary.translate,
  store: new Store({ user: { language: 'en' } }),
  // Rejects at once, as the camera does, so a caller sees a failure instead of waiting forever.
  // The promise is made only when the function is called, so nothing is rejected while the page
  // loads.
  fetchPicture: () => Promise.reject(new Error('No server in the playground')),
};

// Has to stay last: rendering reads the constants above straight away, and a const cannot be used
// before its line has run. The services object is created once, so the context value stays the
// same through all later renders.
render(
  <AppContext.Provider value={services}>
    <Playground />
  </AppContext.Provider>,
  document.getElementById('screen_stage') as HTMLElement,
);
