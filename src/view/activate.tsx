import { Component, type ComponentType } from 'preact';
import { AppContext, type AppContextValue, SHARED_PROP_NAMES, type SharedProps } from './AppContext';
import { sameFields } from './PureView';

/** Reads state keys for a scene; an unchanged key hands out the very copy it handed out before. */
export interface StoreReader {
  get<T = unknown>(key: string): T | undefined;
}

/**
 * Declares the state keys a scene reads and derives its mapped props from them. The given props may name
 * the keys, such as the one item a viewer shows, so that the scene copies and watches that item alone.
 */
export type StoreMapper<M, G = PropMap> = (reader: StoreReader, given: G) => M;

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
export function activate<P extends object, M extends object = Record<never, never>, G = PropMap>(
  Scene: ComponentType<P>,
  mapper?: StoreMapper<M, G>,
): ComponentType<GivenProps<P, M>> {
  const mapStore = (mapper ?? mapNothing) as StoreMapper<PropMap>;

  class BoundScene extends Component<PropMap, BoundSceneState> {
    static override contextType = AppContext;
    static override displayName = `Bound(${Scene.displayName ?? Scene.name ?? 'Scene'})`;

    readonly storeValuesCache = new Map<string, unknown>();
    /** The store's change count when the mapper last ran: while it stands, every copy kept is current. */
    copiedAt: number | undefined;
    /** The listener of each key read, while mounted. */
    readonly listenerRefs = new Map<string, number>();
    mounted = false;

    constructor(props: PropMap, context: Partial<AppContextValue>) {
      super(props, context);
      this.state = { mappedProps: {} };
      this.updateStoreValues(props, (mappedProps) => {
        this.state = { mappedProps };
      });
      checkPropNames(props, this.state.mappedProps);
    }

    /**
     * Runs the mapper and hands its result on only when some key it read has really changed. The keys
     * watched are those read at construction; new given props may name others (`rebind`), and then the
     * keys read now are watched instead, a key no longer read forgotten.
     */
    updateStoreValues(given: PropMap, continuation: (mappedProps: PropMap) => void, rebind = false): void {
      let changed = false;
      const read = new Set<string>();
      const cache = this.storeValuesCache;
      const reader: StoreReader = {
        get: <T,>(key: string) => {
          const store = this.requireStore();
          read.add(key);
          // A scene mounted right after its construction, with nothing changed between, compares nothing.
          if (cache.has(key) && (this.copiedAt === store.changes || store.isSame(key, cache.get(key))))
            return cache.get(key) as T | undefined;
          changed = true;
          const copy = store.clone(key);
          cache.set(key, copy);
          return copy as T | undefined;
        },
      };
      const result = mapStore(reader, given);
      this.copiedAt = this.services.store?.changes;
      if (rebind) {
        for (const key of [...cache.keys()]) {
          if (read.has(key)) continue;
          cache.delete(key);
          changed = true;
        }
        if (this.mounted) this.subscribe();
      }
      if (changed) continuation(result);
    }

    // Keys read only because of a store change are not subscribed: the keys follow the props alone.
    updateMappedProps = (): void => {
      this.updateStoreValues(this.props, (mappedProps) => this.setState({ mappedProps }));
    };

    /** Watches every key read and no other. */
    subscribe(): void {
      const store = this.services.store;
      if (!store) return;
      for (const [key, ref] of this.listenerRefs) {
        if (this.storeValuesCache.has(key)) continue;
        store.unsubscribe(ref);
        this.listenerRefs.delete(key);
      }
      for (const key of this.storeValuesCache.keys()) {
        if (!this.listenerRefs.has(key))
          this.listenerRefs.set(key, store.subscribe(key, this.updateMappedProps));
      }
    }

    unsubscribe(): void {
      const store = this.services.store;
      for (const ref of this.listenerRefs.values()) store?.unsubscribe(ref);
      this.listenerRefs.clear();
    }

    override componentDidMount(): void {
      this.mounted = true;
      this.subscribe();
      this.updateMappedProps();
    }

    override componentWillReceiveProps(nextProps: PropMap): void {
      // Before drawing with the new props, so that the scene never sees the values of the keys it left.
      if (!sameFields(this.props, nextProps)) {
        this.updateStoreValues(nextProps, (mappedProps) => this.setState({ mappedProps }), true);
      }
    }

    override componentWillUnmount(): void {
      this.mounted = false;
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
