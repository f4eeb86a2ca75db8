// The pull-down-to-refresh control's behaviour, without a DOM: a downward pull past the threshold
// arms it, releasing runs the refresh, and the header strip leaves no sooner than the debounce
// after the release. The strip does not follow the finger; it shows once the pull passes the
// threshold. The component (pullDownToRefresh.vue) feeds it touch and mouse positions. A pull
// counts only when it starts with the list scrolled to its top: further down, the same gesture
// scrolls the list back up.
import { reactive } from 'vue';

export type PullStatus = 'pull' | 'ready' | 'loading' | 'hide';
export type PullIcon = 'arrow-down' | 'arrow-up' | 'refresh';

export const pullDownToRefreshConfig = {
  /** Pixels of pull past which a release refreshes. */
  treshold: 180,
  /** Least milliseconds between the release and the strip leaving. */
  debounce: 400,
  text: { pull: '下拉刷新', ready: '松开刷新', loading: '加载中...', hide: '下拉刷新' } satisfies Record<PullStatus, string>,
  icon: { pull: 'arrow-down', ready: 'arrow-up', loading: 'refresh', hide: 'arrow-up' } satisfies Record<PullStatus, PullIcon>,
};

/** Height of the header strip; at rest it sits this far above the content's top edge. */
export const STRIP_HEIGHT = 40;

export interface PullSettings {
  treshold?: number;
  debounce?: number;
  /** The refresh operation; a returned promise is waited for before the debounce counts down. */
  refresh: () => unknown;
  /** The clock in milliseconds (faked in tests). */
  now?: () => number;
}

export interface PullState {
  status: PullStatus;
  /** True exactly while the status is ready. */
  shouldReload: boolean;
  /** The strip is in view. */
  stripShown: boolean;
  /** The strip's next move is animated (sliding out after a refresh); showing is instant. */
  animated: boolean;
  startY: number;
  /** Current position minus start, positive downward. */
  offset: number;
}

export interface PullControl {
  state: PullState;
  /** `atTop` false: the list is scrolled down, and this gesture is a scroll, not a pull. */
  touchStart(y: number, atTop?: boolean): void;
  touchMove(y: number): void;
  touchEnd(): void;
  /** The screen is discarded: a pending slide-out is dropped. */
  dispose(): void;
}

export function createPullDownToRefresh(settings: PullSettings): PullControl {
  const treshold = settings.treshold ?? pullDownToRefreshConfig.treshold;
  const debounce = settings.debounce ?? pullDownToRefreshConfig.debounce;
  const now = settings.now ?? (() => Date.now());
  const state = reactive<PullState>({ status: 'pull', shouldReload: false, stripShown: false, animated: false, startY: 0, offset: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  /** The gesture under way began at the top of the list. */
  let pulling = false;

  const setStatus = (status: PullStatus): void => {
    state.status = status;
    state.shouldReload = status === 'ready';
  };

  const slideOut = (): void => {
    if (disposed) return;
    state.animated = true;
    state.stripShown = false;
    setStatus('hide');
  };

  const afterRefresh = (releasedAt: number): void => {
    if (disposed) return;
    const rest = debounce - (now() - releasedAt);
    if (rest <= 0) slideOut();
    else timer = setTimeout(slideOut, rest);
  };

  return {
    state,
    touchStart(y, atTop = true) {
      pulling = atTop;
      state.startY = y;
      state.offset = 0;
    },
    touchMove(y) {
      if (!pulling) return;
      state.offset = y - state.startY;
      if (state.offset > treshold) {
        state.animated = false;
        state.stripShown = true;
        if (state.status !== 'ready') setStatus('ready');
      } else if (state.offset > 0 && state.offset < treshold && state.status === 'ready') {
        setStatus('pull');
      }
    },
    touchEnd() {
      const pulled = pulling;
      pulling = false;
      if (!pulled) return;
      if (state.offset <= treshold || state.status !== 'ready') {
        // A pull drawn back under the threshold would otherwise leave the strip in view.
        if (state.status !== 'loading') {
          state.animated = false;
          state.stripShown = false;
        }
        return;
      }
      setStatus('loading');
      const releasedAt = now();
      let outcome: unknown;
      try {
        outcome = settings.refresh();
      } catch (error) {
        console.error('pull to refresh: the refresh failed', error);
      }
      if (outcome instanceof Promise) {
        outcome.catch((error: unknown) => console.error('pull to refresh: the refresh failed', error)).finally(() => afterRefresh(releasedAt));
      } else {
        afterRefresh(releasedAt);
      }
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
    },
  };
}

/** True when neither the element nor anything round it (the page included) is scrolled down. */
export function isScrolledToTop(element: Element | null | undefined): boolean {
  for (let node: Element | null | undefined = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  const page = element?.ownerDocument;
  return !page || ((page.scrollingElement?.scrollTop ?? 0) <= 0 && (page.defaultView?.scrollY ?? 0) <= 0);
}
