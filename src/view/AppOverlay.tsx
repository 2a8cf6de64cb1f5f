import { Component, type ComponentChildren, render } from 'preact';
import { AppContext, type AppContextValue } from './AppContext';
import { TOAST_REGION_CLASS } from './ToastRegion';
import '../styles/overlay.css';

interface OverlayProps {
  children?: ComponentChildren;
}

interface PortalProps extends OverlayProps {
  context: Partial<AppContextValue>;
}

/**
 * Keeps keyboard focus and assistive technology on the topmost overlay: everything it covers in the
 * whole-screen element (the stage and earlier overlays) is inert until it goes.
 */
export function shieldBelowTopOverlay(container: Element): void {
  const layers = [...container.children];
  const top = layers.filter((layer) => layer.classList.contains('Screen-Stage-Overlay')).at(-1);
  for (const layer of layers) {
    // Toasts stay readable whatever covers the stage.
    if (layer.classList.contains(TOAST_REGION_CLASS)) continue;
    layer.toggleAttribute('inert', top !== undefined && layer !== top);
  }
}

/** Hands every context of the place the portal stands in on to the views drawn into the overlay. */
class ContextBridge extends Component<{ contexts: object; children?: ComponentChildren }> {
  override getChildContext(): object {
    return this.props.contexts;
  }

  override render() {
    return this.props.children;
  }
}

/**
 * Draws its children into an overlay element of its own, appended to the whole-screen element above the
 * stage, while they stay part of the owning scene's view tree and see the same contexts.
 */
export class AppOverlayPortal extends Component<PortalProps> {
  readonly element: HTMLElement;

  constructor(props: PortalProps) {
    super(props);
    if (typeof document === 'undefined') {
      throw new Error('AppOverlayPortal must run in a page context where a document exists');
    }
    this.element = document.createElement('div');
    this.element.className = 'Screen-Stage-Overlay';
  }

  override componentDidMount(): void {
    const container = this.props.context.overlayContainer;
    container?.appendChild(this.element);
    if (container) shieldBelowTopOverlay(container);
    this.drawChildren();
  }

  override componentDidUpdate(): void {
    this.drawChildren();
  }

  override componentWillUnmount(): void {
    render(null, this.element);
    const container = this.element.parentElement;
    this.element.remove();
    if (container) shieldBelowTopOverlay(container);
  }

  drawChildren(): void {
    render(<ContextBridge contexts={this.context}>{this.props.children}</ContextBridge>, this.element);
  }

  override render() {
    return null;
  }
}

/** Lays its children over the whole screen, above the stage and below the start-up loader. */
export function AppOverlay(props: OverlayProps) {
  return (
    <AppContext.Consumer>
      {(context) => <AppOverlayPortal context={context} {...props} />}
    </AppContext.Consumer>
  );
}
