import { Component, type ComponentChildren } from 'preact';
import { drawingComplete } from '../../services/platform-select';
import { delay } from '../../services/timing';
import { UI } from '../../view/ui';

/** The sections of the deck, keyed by name, with their order in the menu bar. */
export const SECTION_ORDER = Object.freeze({ news: 1, contacts: 2, pedometer: 3, ideas: 4 } as const);
export type MainSection = keyof typeof SECTION_ORDER;

/** The states of a section switch. */
export const SectionTransition = Object.freeze({
  Idle: 'IDLE',
  Initialized: 'INITIALIZED',
  Started: 'STARTED',
  Ongoing: 'ONGOING',
} as const);
export type SectionTransition = (typeof SectionTransition)[keyof typeof SectionTransition];

/** Where a layer is drawn: in place, or moved to a side and transparent. */
export type LayerLook = 'in-place' | 'shifted-left' | 'shifted-right';

/**
 * The looks of the entering and the leaving layer in one state of a switch. The entering section
 * comes from the left when it lies left of the leaving one in the menu bar.
 */
export function layerLooks(
  transition: SectionTransition,
  entering: MainSection,
  leaving: MainSection | undefined,
): { entering: LayerLook; leaving: LayerLook | undefined } {
  if (transition === SectionTransition.Idle || leaving === undefined)
    return { entering: 'in-place', leaving: undefined };
  const fromLeft = SECTION_ORDER[entering] < SECTION_ORDER[leaving];
  if (transition === SectionTransition.Initialized) {
    return { entering: fromLeft ? 'shifted-left' : 'shifted-right', leaving: 'in-place' };
  }
  return { entering: 'in-place', leaving: fromLeft ? 'shifted-right' : 'shifted-left' };
}

export interface MainStageDeckProps {
  /** The selected section (from the state tree). */
  selected: MainSection;
  /** The scene of a section. */
  renderSection: (section: MainSection) => ComponentChildren;
}

interface MainStageDeckState {
  /** The section drawn as current. */
  section: MainSection;
  /** The section leaving during a switch. */
  prevSection: MainSection | undefined;
  transition: SectionTransition;
}

/**
 * The sections area of the main stage: the current section and, during a switch, the leaving one,
 * which slide and fade sideways by their order in the menu bar. A selection made during a switch is
 * taken up once the switch has ended.
 */
export class MainStageDeck extends Component<MainStageDeckProps, MainStageDeckState> {
  private mounted = false;
  /** The switch state whose follow-up is already waiting, so that a redraw does not start it twice. */
  private pendingStep: SectionTransition | undefined;
  /** The frame wait after a switch, before a later selection is taken up. */
  private settling = false;

  constructor(props: MainStageDeckProps) {
    super(props);
    this.state = { section: props.selected, prevSection: undefined, transition: SectionTransition.Idle };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.advance();
  }

  override componentDidUpdate(): void {
    this.advance();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private advance(): void {
    const { transition } = this.state;
    if (transition === SectionTransition.Idle) {
      this.takeUpSelection();
    } else if (transition === SectionTransition.Initialized && this.pendingStep !== transition) {
      this.pendingStep = transition;
      void drawingComplete().then(() => {
        if (this.mounted) this.setState({ transition: SectionTransition.Started });
      });
    } else if (transition === SectionTransition.Started && this.pendingStep !== transition) {
      this.pendingStep = transition;
      this.setState({ transition: SectionTransition.Ongoing });
      void this.finishSwitch();
    }
  }

  private async finishSwitch(): Promise<void> {
    await delay(UI.animationDuration);
    if (!this.mounted) return;
    this.settling = true;
    this.pendingStep = undefined;
    this.setState({ prevSection: undefined, transition: SectionTransition.Idle });
    await drawingComplete();
    this.settling = false;
    if (this.mounted) this.takeUpSelection();
  }

  private takeUpSelection(): void {
    if (this.settling || this.state.transition !== SectionTransition.Idle) return;
    const { selected } = this.props;
    if (selected === this.state.section) return;
    this.setState({
      section: selected,
      prevSection: this.state.section,
      transition: SectionTransition.Initialized,
    });
  }

  override render() {
    const { section, prevSection, transition } = this.state;
    const looks = layerLooks(transition, section, prevSection);
    return (
      <div class="MainStage-sections">
        {prevSection !== undefined && looks.leaving !== undefined && (
          <div
            key={prevSection}
            class={`MainStage-layer is-leaving is-${looks.leaving}`}
            data-section={prevSection}
            inert
          >
            {this.props.renderSection(prevSection)}
          </div>
        )}
        <div key={section} class={`MainStage-layer is-current is-${looks.entering}`} data-section={section}>
          {this.props.renderSection(section)}
        </div>
      </div>
    );
  }
}
