import { Component, type ComponentType, render } from 'preact';
import type { Actions } from '../core/actions/actions';
import { AppContext, type AppContextValue } from './AppContext';
import { sameFields } from './PureView';
import { RootErrorBoundary } from './RootErrorBoundary';
import { ToastRegion } from './ToastRegion';
import '../styles/theme.css';
import '../styles/icons.css';

/** What the app hands to its root view; the action set may still be on its way in. */
export interface AppViewProps extends Omit<AppContextValue, 'actions'> {
  actions: Actions | undefined;
}

interface Props extends AppViewProps {
  /** The root scene; the entry chooses it, so that the view layer knows no screen. */
  root: ComponentType;
}

const mountedNodes = new WeakSet<HTMLElement>();

/** The root view: publishes the app's services to every view below it and shows the root scene. */
export class AppView extends Component<Props> {
  /** Renders the root view with its root scene into the node, replacing its content. */
  static mount(node: HTMLElement | null | undefined, props: AppViewProps, root: ComponentType): void {
    if (!node) throw new Error('Given mount node does not exist');
    // Whatever the page put there goes; a node mounted before keeps its tree, which the render updates.
    if (!mountedNodes.has(node)) node.replaceChildren();
    mountedNodes.add(node);
    render(<AppView {...props} root={root} />, node);
  }

  private published: Partial<AppContextValue> | undefined;

  /** The same record while the services stay the same, so that no scene re-renders for nothing. */
  contextValue(): Partial<AppContextValue> {
    const { overlayContainer, actions, camera, trans, store, fetchPicture } = this.props;
    const next = { overlayContainer, actions, camera, trans, store, fetchPicture };
    if (!sameFields(this.published, next)) this.published = next as Partial<AppContextValue>;
    return this.published as Partial<AppContextValue>;
  }

  override render() {
    const Root = this.props.root;
    return (
      <AppContext.Provider value={this.contextValue()}>
        <RootErrorBoundary trans={this.props.trans}>
          <Root />
        </RootErrorBoundary>
        <ToastRegion container={this.props.overlayContainer} />
      </AppContext.Provider>
    );
  }
}
