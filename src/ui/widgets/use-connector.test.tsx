/*
 * Checks a store-to-view connector against a real Redux store and a React root in the DOM, looking
 * at how often a view renders, what it shows and in which order its hooks run. `View` pushes the
 * model of each render to `renders`, and the hooks push strings to `events`, so the assertions
 * compare plain arrays. Store changes go through `act`, which flushes rendering and effects before
 * the next assertion. The container, root, store and both arrays are made anew before each test.
 */
import { act, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createStore, type Store } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identityEquals, useConnectorOn, type ConnectorHooks } from './use-connector';

interface State {
  readonly uiState: string;
  readonly vehicleId: string;
  readonly locked: boolean;
}

type Change = { type: 'set'; change: Partial<State> } | { type: '@@other' };

function makeStore(): Store<State, Change> {
  return createStore((state: State = { uiState: 'idle', vehicleId: 'b1', locked: false }, action: Change) =>
    action.type === 'set' ? { ...state, ...action.change } : state,
  );
}

/** A model whose equality leaves the vehicle id out, as the assets screen's does. */
class Model {
  constructor(
    readonly uiState: string,
    readonly vehicleId: string,
  ) {}
  /**
   * Builds a new instance on each call, so by identity two models differ even when the state did
   * not change.
   */
  static of(state: State): Model {
    return new Model(state.uiState, state.vehicleId);
  }
  static equals(a: Model, b: Model): boolean {
    return a.uiState === b.uiState;
  }
}

let container: HTMLDivElement;
let root: Root;
let store: Store<State, Change>;
let renders: Model[];
let events: string[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  store = makeStore();
  renders = [];
  events = [];
});

// Unmounting inside `act` runs the effect cleanups, the store unsubscription among them, before
// the container goes.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function View(props: {
  readonly equals?: (a: Model, b: Model) => boolean;
  readonly hooks?: ConnectorHooks<State, Model>;
}): ReactNode {
  const model = useConnectorOn(store, Model.of, props.equals ?? Model.equals, props.hooks);
  renders.push(model);
  return <p>{`${model.uiState} ${model.vehicleId}`}</p>;
}

const set = (change: Partial<State>) => store.dispatch({ type: 'set', change });

/**
 * The did and initial entries read the container as they run, so they show what was already drawn
 * at that moment.
 */
const recording: ConnectorHooks<State, Model> = {
  onWillChange: (a, b) => events.push(`will ${a.uiState}>${b.uiState}`),
  onDidChange: (a, b) => events.push(`did ${a.uiState}>${b.uiState} shown ${container.textContent}`),
  onInitialBuild: (m) => events.push(`initial ${m.uiState} shown ${container.textContent}`),
};

describe('useConnector', () => {
  it('rebuilds only when the model changes by its own equality', () => {
    act(() => root.render(<View />));
    act(() => {
      set({ vehicleId: 'b2' });
    });
    expect(renders).toHaveLength(1);
    act(() => {
      set({ uiState: 'loading' });
    });
    expect(renders).toHaveLength(2);
    // The vehicle change alone drew nothing, but the next unequal model is converted from the
    // whole state and brings b2 along.
    expect(container.textContent).toBe('loading b2');
  });

  it('rebuilds on every change when not distinct, and on every change for an identity-compared model', () => {
    act(() => root.render(<View hooks={{ distinct: false }} />));
    act(() => {
      set({ vehicleId: 'b2' });
    });
    act(() => {
      store.dispatch({ type: '@@other' });
    });
    // The first render, the vehicle change and the notification that left the state as it was.
    expect(renders).toHaveLength(3);
    act(() => root.render(<View equals={identityEquals} />));
    const before = renders.length;
    act(() => {
      store.dispatch({ type: '@@other' });
    });
    expect(renders.length).toBe(before + 1);
  });

  it('runs will-change for every transition of a batch, did-change after drawing, initial-build once', () => {
    act(() => root.render(<View hooks={recording} />));
    act(() => {
      set({ uiState: 'perform' });
      set({ uiState: 'failed' });
    });
    // React drew only the last state; the hooks still saw both transitions, in order.
    expect(renders.map((m) => m.uiState)).toEqual(['idle', 'failed']);
    // Both did entries show the failed text, because they run together after the single drawing.
    expect(events).toEqual([
      'initial idle shown idle b1',
      'will idle>perform',
      'will perform>failed',
      'did idle>perform shown failed b1',
      'did perform>failed shown failed b1',
    ]);
  });

  it('looks at nothing while ignore-change holds, and picks up the state once it stops', () => {
    act(() => root.render(<View hooks={{ ...recording, ignoreChange: (s) => s.locked }} />));
    act(() => {
      set({ locked: true });
    });
    act(() => {
      set({ uiState: 'loading' });
    });
    expect(container.textContent).toBe('idle b1');
    act(() => {
      set({ locked: false });
    });
    expect(container.textContent).toBe('loading b1');
    // The unlocking notification itself compares idle with loading, so the skipped change surfaces
    // as one transition.
    expect(events.filter((e) => e.startsWith('will'))).toEqual(['will idle>loading']);
  });

  it('lets will-change dispatch: the nested change is compared with the new model, not the old one', () => {
    const hooks: ConnectorHooks<State, Model> = {
      onWillChange: (a, b) => {
        events.push(`will ${a.uiState}>${b.uiState}`);
        if (b.uiState === 'failed') set({ uiState: 'idle' });
      },
    };
    act(() => root.render(<View hooks={hooks} />));
    act(() => {
      set({ uiState: 'failed' });
    });
    // Compared with the old idle model, the nested change would count as equal and the view would
    // stay on failed.
    expect(events).toEqual(['will idle>failed', 'will failed>idle']);
    expect(container.textContent).toBe('idle b1');
  });

  it('catches a change made between the first render and the subscription', () => {
    function Changer(): ReactNode {
      // A sibling's layout effect runs after the view's render and before its subscription.
      useLayoutEffect(() => void set({ uiState: 'loading' }), []);
      return null;
    }
    act(() =>
      root.render(
        <>
          <View />
          <Changer />
        </>,
      ),
    );
    // No later notification comes, so this text depends on the connector comparing states when it
    // subscribes.
    expect(container.textContent).toBe('loading b1');
  });
});
