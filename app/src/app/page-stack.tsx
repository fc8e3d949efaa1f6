import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '../ionic/page-events';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PageHistory, StackPage, StackState } from './page-history';
import './page-stack.css';

/** A page's view events, as the screens' `useIonView…` hooks hear them. */
export type PageLife = InstanceType<typeof DefaultIonLifeCycleContext>;

interface Layer {
  /** The layer's identity: a page's id, or one key for all the pages drawn by one view (the tab shell). */
  readonly key: string;
  readonly page: StackPage;
  /** Closed, and drawn only until its transition ends. */
  readonly leaving: boolean;
}

interface Drawn {
  readonly layers: readonly Layer[];
  /** The page under the one coming in, drawn until it is in. */
  readonly under: string | null;
}

/** What a move does to the layers, to animate and to tell the screens. */
interface Transition {
  readonly entering: Layer | null;
  readonly leaving: Layer | null;
  readonly covered: Layer | null;
  /** The new page rises in (forward), or the closed one sinks away (back). */
  readonly animate: 'in' | 'out' | null;
}

/*
 * The Material page transition: a page comes in rising 40 px and fading in, and goes back the same
 * way, quicker.
 */
const RISE: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const IN: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)', fill: 'backwards' };
const OUT: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' };

function animate(el: HTMLElement | undefined, how: 'in' | 'out'): Animation | null {
  if (el === undefined || typeof el.animate !== 'function') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return how === 'in' ? el.animate(RISE, IN) : el.animate([...RISE].reverse(), OUT);
}

const standing = (layers: readonly Layer[]) => layers.filter((layer) => !layer.leaving);

/** The layers of the stack's new pages, and what changes between the old ones and them. */
function move(current: readonly Layer[], after: StackState, layerKey: (page: StackPage, index: number) => string): { drawn: Drawn; transition: Transition | null } {
  const kept = new Set(standing(current).map((layer) => layer.key));
  const next: Layer[] = after.pages.map((page, i) => ({ key: layerKey(page, i), page, leaving: false }));
  const oldTop = standing(current).at(-1) ?? null;
  const newTop = next[next.length - 1];
  // The same layer on top (a tab switch, the same page at another address): drawn at once, no events; a
  // transition still running ends now (its page closed, it is not drawn any more).
  if (oldTop === null || oldTop.key === newTop.key) {
    return { drawn: { layers: next, under: null }, transition: { entering: null, leaving: null, covered: null, animate: null } };
  }
  const covered = next.find((layer) => layer.key === oldTop.key) ?? null;
  if (covered) {
    return { drawn: { layers: next, under: covered.key }, transition: { entering: newTop, leaving: null, covered, animate: 'in' } };
  }
  const leaving: Layer = { ...oldTop, leaving: true };
  if (kept.has(newTop.key) || after.move.direction === 'back') {
    // Back: the closed page sinks away over the one it uncovers.
    return { drawn: { layers: [...next, leaving], under: null }, transition: { entering: newTop, leaving, covered: null, animate: 'out' } };
  }
  // A new root (a redirect, a tab reached from a page, an order opened from checkout) is drawn at once, as the
  // toolkit's stack drew it; the page it replaces is gone with it.
  if (after.move.direction === 'root') {
    return { drawn: { layers: next, under: null }, transition: { entering: newTop, leaving: null, covered: null, animate: null } };
  }
  // A page that takes the place of the top one (replace) rises in over it.
  return {
    drawn: { layers: [...next.slice(0, -1), leaving, newTop], under: null },
    transition: { entering: newTop, leaving, covered: null, animate: 'in' },
  };
}

interface Run {
  readonly moving: Animation | null;
  told: boolean;
  tell(): void;
  finish(): void;
}

export interface PageStackProps {
  readonly history: PageHistory;
  /** The layer a page is drawn in: pages drawn by one view (the tabs of the shell) share a key. */
  readonly layerKey: (page: StackPage, index: number) => string;
  /** Draws a layer's page; `key` is the layer's, as `layerKey` gave it. */
  readonly renderLayer: (page: StackPage, life: PageLife, key: string) => ReactNode;
  /** The top page has come in (its transition is over). */
  readonly onShown: (page: StackPage) => void;
}

/**
 * Draws the stack: the top page on screen, the pages under it kept as they were (hidden, out of the
 * accessibility tree and of the keyboard's reach), a page going back drawn until its transition ends.
 * Each layer gets the view events a page of the toolkit's stack would: will and did enter as it opens
 * or is uncovered, will and did leave as it is covered or closed; a tab switch sends none.
 */
export function PageStack({ history, layerKey, renderLayer, onShown }: PageStackProps) {
  const state = useSyncExternalStore(history.subscribe, history.snapshot);
  const [drawn, setDrawn] = useState<Drawn>(() => ({ layers: state.pages.map((page, i) => ({ key: layerKey(page, i), page, leaving: false })), under: null }));
  const [keyedBy, setKeyedBy] = useState(() => layerKey);
  const [seen, setSeen] = useState(state);
  const elements = useRef(new Map<string, HTMLElement>());
  // One life per layer key, made on first use, so a render run twice hands out the same one.
  const lives = useRef(new Map<string, PageLife>());
  const lifeOf = (key: string): PageLife => {
    let life = lives.current.get(key);
    if (life === undefined) lives.current.set(key, (life = new DefaultIonLifeCycleContext()));
    return life;
  };
  const pending = useRef<Transition | null>({ entering: drawn.layers.at(-1) ?? null, leaving: null, covered: null, animate: null });
  const running = useRef<Run | null>(null);
  const shown = useRef(onShown);
  shown.current = onShown;

  if (keyedBy !== layerKey) {
    // Another view draws some pages now (the tab shell, once it has loaded or after a sign-out): they are drawn afresh.
    setKeyedBy(() => layerKey);
    const standingNow = standing(drawn.layers);
    setDrawn({ layers: standingNow.map((layer, i) => ({ ...layer, key: layerKey(layer.page, i) })), under: null });
  } else if (seen !== state) {
    // A new state of the stack becomes new layers in the same render, before anything is painted.
    const next = move(drawn.layers, state, layerKey);
    setSeen(state);
    setDrawn(next.drawn);
    pending.current = next.transition;
  }

  // A transition starts before paint, so no page shows unmoved for a frame.
  useLayoutEffect(() => {
    const transition = pending.current;
    pending.current = null;
    if (transition === null) return;
    running.current?.finish();
    const { entering, leaving, covered } = transition;
    const target = transition.animate === 'in' ? entering : leaving;
    const moving = transition.animate === null || target === null ? null : animate(elements.current.get(target.key), transition.animate);
    let done = false;
    const run: Run = {
      moving,
      told: false,
      tell() {
        if (run.told) return;
        run.told = true;
        if (covered) lifeOf(covered.key).ionViewWillLeave();
        if (leaving) lifeOf(leaving.key).ionViewWillLeave();
        if (entering) lifeOf(entering.key).ionViewWillEnter();
      },
      finish() {
        if (done) return;
        run.tell();
        done = true;
        if (running.current === run) running.current = null;
        moving?.cancel();
        if (covered) lifeOf(covered.key).ionViewDidLeave();
        if (leaving) {
          lifeOf(leaving.key).ionViewDidLeave();
          lives.current.delete(leaving.key);
        }
        if (leaving || covered) {
          setDrawn((now) => ({
            layers: leaving ? now.layers.filter((layer) => !(layer.leaving && layer.key === leaving.key)) : now.layers,
            under: covered && now.under === covered.key ? null : now.under,
          }));
        }
        if (entering) {
          lifeOf(entering.key).ionViewDidEnter();
          shown.current(entering.page);
        }
      },
    };
    running.current = run;
  });

  // The view events wait for the passive effects, where a new page's hooks start listening.
  useEffect(() => {
    const run = running.current;
    if (run === null || run.told) return;
    run.tell();
    if (run.moving === null) run.finish();
    else run.moving.finished.then(run.finish, () => undefined);
  });

  useEffect(() => () => running.current?.finish(), []);

  const top = standing(drawn.layers).at(-1)?.key;
  return (
    <div className="lupio-stack">
      {drawn.layers.map((layer) => {
        const onTop = layer.key === top && !layer.leaving;
        const visible = onTop || layer.leaving || layer.key === drawn.under;
        return (
          <div
            key={layer.key}
            ref={(el) => {
              if (el) elements.current.set(layer.key, el);
            }}
            className="lupio-stack__layer"
            aria-hidden={onTop ? undefined : true}
            inert={!onTop}
            hidden={!visible}
          >
            <IonLifeCycleContext.Provider value={lifeOf(layer.key)}>{renderLayer(layer.page, lifeOf(layer.key), layer.key)}</IonLifeCycleContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
