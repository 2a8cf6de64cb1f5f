import { Component, type ComponentChildren, createRef } from 'preact';
import { delay } from '../services/timing';
import { AppOverlay } from './AppOverlay';
import { focusInto, returnFocus } from './focus-moves';
import { UI } from './ui';
import '../styles/activity.css';

/** A child screen laid over an activity's content; its position orders it against other children. */
export interface ActivityChild {
  position?: number;
  activity: ComponentChildren;
}

export const ChildrenTransition = { Appearing: 0, Disappearing: 1, Switching: 2 } as const;
export type ChildrenTransition = (typeof ChildrenTransition)[keyof typeof ChildrenTransition];

export const SwitchDirection = { Left: -1, Right: 1 } as const;
export type SwitchDirection = (typeof SwitchDirection)[keyof typeof SwitchDirection];

export interface ActivityProps {
  child?: ActivityChild | undefined;
  children?: ComponentChildren;
  className?: string | undefined;
  useOverlay?: boolean | undefined;
  contentReady?: boolean | undefined;
}

export interface ActivityState {
  hasChildren: boolean;
  childrenVisible: boolean;
  childrenSwitchOngoing: boolean;
  contentWasReady: boolean;
  previousChild: ActivityChild | undefined;
  /** Key of the settled pane; the incoming pane of a switch takes the next one and keeps it. */
  settledPane: number;
}

/** The transitions under way for a child, a recorded child and the layer's state, in their fixed order. */
export function childrenTransitions(
  child: ActivityChild | undefined,
  state: Pick<ActivityState, 'hasChildren' | 'childrenVisible' | 'previousChild'>,
): ChildrenTransition[] {
  const transitions: ChildrenTransition[] = [];
  if (child && !state.childrenVisible) transitions.push(ChildrenTransition.Appearing);
  if (!child && state.hasChildren) transitions.push(ChildrenTransition.Disappearing);
  const previous = state.previousChild;
  if (
    child &&
    previous &&
    typeof child.position === 'number' &&
    typeof previous.position === 'number' &&
    child.position !== previous.position
  ) {
    transitions.push(ChildrenTransition.Switching);
  }
  return transitions;
}

/** The side the incoming child comes from: a larger position comes in from the right. */
export function switchDirection(
  hasChildren: boolean,
  child: ActivityChild | undefined,
  previous: ActivityChild | undefined,
): SwitchDirection {
  if (
    !hasChildren ||
    !child ||
    !previous ||
    typeof child.position !== 'number' ||
    typeof previous.position !== 'number'
  ) {
    throw new Error("Usage error: can't get a switch direction if there are no two compatible children");
  }
  if (child.position === previous.position) {
    throw new Error(
      "Usage error: can't get a switch direction because the two children have the same position (direct switch)",
    );
  }
  return child.position > previous.position ? SwitchDirection.Right : SwitchDirection.Left;
}

/**
 * Makes the browser compute the styles drawn so far, so that the state set next is animated from them even
 * when no frame was drawn in between.
 */
function flushStyles(): void {
  if (typeof document !== 'undefined') void document.documentElement.offsetWidth;
}

type PanePlacement = '' | ' is-left' | ' is-right';

/** Where the incoming and outgoing panes of a switch stand, by direction and by whether the slide runs. */
export function panePlacements(
  direction: SwitchDirection,
  ongoing: boolean,
): { incoming: PanePlacement; outgoing: PanePlacement } {
  const from: PanePlacement = direction === SwitchDirection.Right ? ' is-right' : ' is-left';
  const to: PanePlacement = direction === SwitchDirection.Right ? ' is-left' : ' is-right';
  return ongoing ? { incoming: '', outgoing: to } : { incoming: from, outgoing: '' };
}

/**
 * The container of every screen: its own content, a loader while the content is not ready, and above them at
 * most one child screen that rises in, sinks away, or slides sideways when another child replaces it.
 */
export class Activity extends Component<ActivityProps, ActivityState> {
  mounted = false;
  /** The element that had the focus when the child layer arrived; it gets it back when the layer goes. */
  opener: Element | null = null;
  readonly childrenContainer = createRef<HTMLDivElement>();
  readonly content = createRef<HTMLDivElement>();

  constructor(props: ActivityProps) {
    super(props);
    const child = props.child;
    this.state = {
      hasChildren: Boolean(child),
      childrenVisible: Boolean(child),
      childrenSwitchOngoing: false,
      contentWasReady: this.isContentReady(props),
      previousChild: child,
      settledPane: 0,
    };
  }

  static override getDerivedStateFromProps(
    props: ActivityProps,
    state: ActivityState,
  ): Partial<ActivityState> | null {
    return props.child && !state.hasChildren ? { hasChildren: true } : null;
  }

  /** True when `contentReady` is absent or true. */
  isContentReady(props: ActivityProps = this.props): boolean {
    return props.contentReady !== false;
  }

  getChildrenTransitions(): ChildrenTransition[] {
    return childrenTransitions(this.props.child, this.state);
  }

  /** Whether the transition is under way; without one, whether any is. */
  areChildrenInTransition(transition?: ChildrenTransition): boolean {
    const transitions = this.getChildrenTransitions();
    return transition === undefined ? transitions.length > 0 : transitions.includes(transition);
  }

  getChildrenSwitchDirection(): SwitchDirection {
    return switchDirection(this.state.hasChildren, this.props.child, this.state.previousChild);
  }

  /** Records the given child, or the current one, as the child settled in the layer. */
  updatePreviousChild(child: ActivityChild | undefined = this.props.child): void {
    this.setState({ previousChild: child });
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.afterRender();
  }

  /** Runs before the children are drawn, while the focus is still where the user left it. */
  override getSnapshotBeforeUpdate(_props: ActivityProps, previous: ActivityState): null {
    if (!previous.hasChildren && this.state.hasChildren && typeof document !== 'undefined') {
      this.opener = document.activeElement;
    }
    return null;
  }

  override componentDidUpdate(_props: ActivityProps, previous: ActivityState): void {
    this.moveFocus(previous);
    this.afterRender();
  }

  /** Keyboard focus follows the screens: into a child that has been shown or slid in, back when it has gone. */
  moveFocus(previous: ActivityState): void {
    const shown = !previous.childrenVisible && this.state.childrenVisible;
    const switched = previous.settledPane !== this.state.settledPane;
    if (shown || switched) focusInto(this.childrenContainer.current);
    if (previous.hasChildren && !this.state.hasChildren) {
      returnFocus(this.opener, this.content.current);
      this.opener = null;
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Takes the first step that applies after a render, so that each animation starts from a drawn state. */
  afterRender(): void {
    const { child } = this.props;
    const switching = this.areChildrenInTransition(ChildrenTransition.Switching);
    if (this.state.childrenSwitchOngoing && !switching) {
      // A switch given up half-way (its child replaced or gone) must not leave the next one drawn as under way.
      this.setState({ childrenSwitchOngoing: false });
      return;
    }
    let skipSwitch = false;
    if (child && !this.state.previousChild) {
      this.updatePreviousChild(child);
      skipSwitch = true;
    }
    if (!skipSwitch && switching) {
      if (!this.state.childrenSwitchOngoing) {
        this.later(0, () => {
          flushStyles();
          this.setState({ childrenSwitchOngoing: true });
        });
        return;
      }
    }
    if (this.areChildrenInTransition(ChildrenTransition.Appearing)) {
      this.later(0, () => this.showChildren());
      return;
    }
    if (this.areChildrenInTransition(ChildrenTransition.Disappearing) && this.state.childrenVisible) {
      this.setState({ childrenVisible: false });
      return;
    }
    if (this.isContentReady() && !this.state.contentWasReady) {
      this.later(UI.animationDuration, () => this.setState({ contentWasReady: true }));
    }
  }

  /**
   * Shows the layer one turn after it was drawn hidden. When the child went away meanwhile the layer was
   * never shown, so no fade will end it: it goes at once.
   */
  showChildren(): void {
    if (this.props.child) {
      flushStyles();
      this.setState({ childrenVisible: true });
    } else if (!this.state.childrenVisible && this.state.hasChildren) this.dropChildren();
  }

  dropChildren(): void {
    this.setState({ previousChild: undefined, hasChildren: false, childrenSwitchOngoing: false });
  }

  later(milliseconds: number, step: () => void): void {
    void delay(milliseconds).then(() => {
      if (this.mounted) step();
    });
  }

  handleTransitionEnd = (event: TransitionEvent): void => {
    if (event.target !== event.currentTarget || event.propertyName !== 'opacity') return;
    if (this.areChildrenInTransition(ChildrenTransition.Disappearing)) this.dropChildren();
  };

  handleChildrenSwitchEnd = (event: TransitionEvent): void => {
    if (event.target !== event.currentTarget || event.propertyName !== 'transform') return;
    if (this.areChildrenInTransition(ChildrenTransition.Switching) && this.state.childrenSwitchOngoing) {
      this.setState((state) => ({
        previousChild: this.props.child,
        childrenSwitchOngoing: false,
        settledPane: state.settledPane + 1,
      }));
    }
  };

  renderPanes(): ComponentChildren {
    const { child } = this.props;
    const { previousChild, settledPane, childrenSwitchOngoing } = this.state;
    if (child && this.areChildrenInTransition(ChildrenTransition.Switching)) {
      const placement = panePlacements(this.getChildrenSwitchDirection(), childrenSwitchOngoing);
      return [
        <div
          key={settledPane}
          class={`Activity-pane is-outgoing${placement.outgoing}`}
          aria-hidden="true"
          inert
          onTransitionEnd={this.handleChildrenSwitchEnd}
        >
          {previousChild?.activity}
        </div>,
        <div key={settledPane + 1} class={`Activity-pane is-incoming${placement.incoming}`}>
          {child.activity}
        </div>,
      ];
    }
    return [
      <div key={settledPane} class="Activity-pane">
        {(child ?? previousChild)?.activity}
      </div>,
    ];
  }

  renderChildren(): ComponentChildren {
    const layer = (
      <div class="Activity-childLayer">
        <div
          ref={this.childrenContainer}
          class={`Activity-children${this.state.childrenVisible ? ' is-visible' : ''}`}
          onTransitionEnd={this.handleTransitionEnd}
        >
          {this.renderPanes()}
        </div>
        {this.areChildrenInTransition() && <div class="Activity-firewall" data-firewall="" />}
      </div>
    );
    return this.props.useOverlay ? <AppOverlay>{layer}</AppOverlay> : layer;
  }

  override render() {
    const { className, children } = this.props;
    const ready = this.isContentReady();
    return (
      <div class="Activity" aria-busy={ready ? undefined : 'true'}>
        {/* Covered by a shown child, the content is out of reach of the keyboard and of assistive technology. */}
        <div class="Activity-content" ref={this.content} inert={this.state.childrenVisible}>
          {className ? <div class={className}>{children}</div> : children}
        </div>
        {!this.state.contentWasReady && (
          <div class={`Activity-loader${ready ? '' : ' is-opaque'}`}>
            <img src="static/gfx/spinner-simple.svg" width={200} height={200} alt="" />
          </div>
        )}
        {this.state.hasChildren && this.renderChildren()}
      </div>
    );
  }
}
