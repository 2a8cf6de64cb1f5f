import { Component, type ComponentType } from 'preact';
import { AppContext, type AppContextValue, SHARED_PROP_NAMES, type SharedProps } from './AppContext';
import { sameFields } from './PureView';

/** Reads state keys for a scene; an unchanged key hands out the very copy it handed out before. */
export interface StoreReader {
  get<T = unknown>(key: string): T | undefined;
}

/** Declares the state keys a scene reads and derives its mapped props from them. */
export type StoreMapper<M> = (reader: StoreReader) => M;

type PropMap = Record<string, unknown>;

interface BoundSceneState {
  mappedProps: PropMap;
}

/** One name rule: which side may not use the name, and whether a given prop may not repeat a mapped one. */
interface PropRule {
  side: 'given' | 'mapped';
  name: string;
  message: string;
}

const PROP_RULES: readonly PropRule[] = [
  {
    side: 'given',
    name: 'actions',
    message: "Given props must be different from 'actions' and from mapped props",
  },
  {
    side: 'given',
    name: 'camera',
    message: "Given props must be different from 'camera' and from mapped props",
  },
  {
    side: 'given',
    name: 'trans',
    message: "Given props must be different from 'trans' and from mapped props",
  },
  { side: 'mapped', name: 'actions', message: "Mapped props must be different from 'actions'" },
  { side: 'mapped', name: 'trans', message: "Mapped props must be different from 'trans'" },
  {
    side: 'given',
    name: 'overlayContainer',
    message: "Given props must be different from 'overlayContainer' and from mapped props",
  },
  {
    side: 'given',
    name: 'fetchPicture',
    message: "Given props must be different from 'fetchPicture' and from mapped props",
  },
];

/** Fails with the message of the first name rule that the two prop maps break. */
export function checkPropNames(given: PropMap, mapped: PropMap): void {
  const givenNames = Object.keys(given);
  const clashes = givenNames.some((name) => Object.hasOwn(mapped, name));
  for (const rule of PROP_RULES) {
    const broken =
      rule.side === 'given' ? clashes || Object.hasOwn(given, rule.name) : Object.hasOwn(mapped, rule.name);
    if (broken) throw new Error(rule.message);
  }
}

const mapNothing: StoreMapper<PropMap> = () => ({});

/** The props a bound scene's parent passes: the scene's own props less the mapped and shared ones. */
export type GivenProps<P, M> = Omit<P, keyof M | keyof SharedProps>;

/**
 * Binds a scene to the state tree: the scene receives its given props, then the values its mapper derives
 * from the state keys it reads, then the shared props, and is re-rendered when one of those keys changes.
 */
export function activate<P extends object, M extends object = Record<never, never>>(
  Scene: ComponentType<P>,
  mapper?: StoreMapper<M>,
): ComponentType<GivenProps<P, M>> {
  const mapStore = (mapper ?? mapNothing) as StoreMapper<PropMap>;

  class BoundScene extends Component<PropMap, BoundSceneState> {
    static override contextType = AppContext;
    static override displayName = `Bound(${Scene.displayName ?? Scene.name ?? 'Scene'})`;

    readonly storeValuesCache = new Map<string, unknown>();
    listenerRefs: number[] = [];

    constructor(props: PropMap, context: Partial<AppContextValue>) {
      super(props, context);
      this.state = { mappedProps: {} };
      this.updateStoreValues((mappedProps) => {
        this.state = { mappedProps };
      });
      checkPropNames(props, this.state.mappedProps);
    }

    /** Runs the mapper and hands its result on only when some key it read has really changed. */
    updateStoreValues(continuation: (mappedProps: PropMap) => void): void {
      let changed = false;
      const reader: StoreReader = {
        get: <T,>(key: string) => {
          const store = this.requireStore();
          const cache = this.storeValuesCache;
          if (cache.has(key) && store.isSame(key, cache.get(key))) return cache.get(key) as T | undefined;
          changed = true;
          const copy = store.clone(key);
          cache.set(key, copy);
          return copy as T | undefined;
        },
      };
      const result = mapStore(reader);
      if (changed) continuation(result);
    }

    updateMappedProps = (): void => {
      this.updateStoreValues((mappedProps) => this.setState({ mappedProps }));
    };

    subscribe(): void {
      const store = this.services.store;
      if (!store) return;
      for (const key of this.storeValuesCache.keys()) {
        this.listenerRefs.push(store.subscribe(key, this.updateMappedProps));
      }
    }

    unsubscribe(): void {
      const store = this.services.store;
      for (const ref of this.listenerRefs) store?.unsubscribe(ref);
      this.listenerRefs = [];
    }

    override componentDidMount(): void {
      this.subscribe();
      this.updateMappedProps();
    }

    override componentWillUnmount(): void {
      this.unsubscribe();
    }

    override shouldComponentUpdate(nextProps: PropMap, nextState: BoundSceneState): boolean {
      return nextState.mappedProps !== this.state.mappedProps || !sameFields(this.props, nextProps);
    }

    get services(): Partial<AppContextValue> {
      return this.context;
    }

    requireStore() {
      const store = this.services.store;
      if (!store) throw new Error('A bound scene that reads state keys needs an AppView above it');
      return store;
    }

    override render() {
      const shared: Partial<SharedProps> = {};
      for (const name of SHARED_PROP_NAMES) {
        if (this.services[name] !== undefined) Object.assign(shared, { [name]: this.services[name] });
      }
      const merged = { ...this.props, ...this.state.mappedProps, ...shared } as unknown as P;
      return <Scene {...merged} />;
    }
  }

  return BoundScene as unknown as ComponentType<GivenProps<P, M>>;
}
