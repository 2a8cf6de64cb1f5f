import { Component, type ComponentType, h } from 'preact';

/**
 * A view whose code is fetched when it is first drawn, for screens that the first one does not need, so
 * that the start loads less: it draws nothing until the code has come, then the view with the same props.
 * A fetch that failed (offline, before the files were kept) is tried again at the next drawing.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let view: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  return class LazyView extends Component<P> {
    override componentDidMount(): void {
      if (view) return;
      loading ??= load().then((loaded) => {
        view = loaded;
      });
      loading.then(
        () => this.forceUpdate(),
        () => {
          loading = undefined;
        },
      );
    }

    override render(props: P) {
      return view ? h(view, props) : null;
    }
  };
}
