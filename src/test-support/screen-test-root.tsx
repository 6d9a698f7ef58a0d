// Component tests of screens: a screen drawn in Chromium over the application's real reducer,
// with every dispatched action recorded, view timers on fake time and a chosen language,
// platform and tablet flag. No middleware runs, so what a screen dispatches reaches the
// reducers directly and the test plays the middleware's part by dispatching its answers.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { AppStringsEn, AppStringsEs, type AppStrings } from '../core/l10n/app-strings';
import { TavroBrand } from '../model/enums';
import { FakeTime } from '../platform/testing/fake-time';
import type { AppAction } from '../store/actions';
import { createAppReducer } from '../store/app-reducer';
import { initialAppState, type AppState } from '../store/app-state';
import { installTheme } from '../ui/theme/theme';
import { ViewEnvironmentProvider, type ViewEnvironment } from '../ui/widgets/view-context';

export interface ScreenTestOptions {
  readonly state?: AppState;
  readonly language?: 'en' | 'es';
  readonly platform?: TavroBrand;
  readonly isTablet?: boolean;
}

export class ScreenTestRoot {
  readonly time = new FakeTime();
  readonly dispatched: AppAction[] = [];
  readonly store: Store<AppState, AppAction>;
  readonly container: HTMLDivElement;
  readonly environment: ViewEnvironment;
  private readonly root: Root;

  constructor(options: ScreenTestOptions = {}) {
    const record: Middleware = () => (next) => (action) => {
      this.dispatched.push(action as AppAction);
      return next(action);
    };
    let id = 0;
    this.store = legacy_createStore(
      createAppReducer({ newId: () => `id-${++id}` }),
      options.state ?? initialAppState(),
      applyMiddleware(record),
    );
    const strings: AppStrings = options.language === 'es' ? new AppStringsEs() : new AppStringsEn();
    this.environment = {
      strings,
      isTablet: options.isTablet ?? false,
      platform: options.platform ?? TavroBrand.android,
      osVersion: undefined,
      connectivity: undefined,
      timers: { after: (ms, callback) => this.time.after(ms, callback) },
    };
    installTheme();
    this.container = document.createElement('div');
    this.container.style.cssText = 'position: relative; width: 390px; height: 844px;';
    document.body.appendChild(this.container);
    this.root = createRoot(this.container);
  }

  render(node: ReactNode): this {
    act(() =>
      this.root.render(
        <Provider store={this.store}>
          <ViewEnvironmentProvider value={this.environment}>{node}</ViewEnvironmentProvider>
        </Provider>,
      ),
    );
    return this;
  }

  /** Runs an outside event (a lifecycle change, a keyboard) as React expects it in a test. */
  act(run: () => void): void {
    act(run);
  }

  dispatch(...actions: AppAction[]): void {
    act(() => {
      for (const action of actions) this.store.dispatch(action);
    });
  }

  /** The types of the recorded actions, in order. */
  get types(): string[] {
    return this.dispatched.map((a) => a.type);
  }

  async advance(ms: number): Promise<void> {
    await act(() => this.time.advance(ms));
  }

  /** Lets pending promise work and the React updates it causes run. */
  async flush(): Promise<void> {
    await act(() => this.time.advance(0));
  }

  query(selector: string): HTMLElement | null {
    return this.container.querySelector<HTMLElement>(selector);
  }

  get(selector: string): HTMLElement {
    const found = this.query(selector);
    if (found === null) throw new Error(`Nothing matches ${selector}`);
    return found;
  }

  all(selector: string): HTMLElement[] {
    return [...this.container.querySelectorAll<HTMLElement>(selector)];
  }

  byTestId(id: string): HTMLElement {
    return this.get(`[data-testid="${id}"]`);
  }

  click(element: HTMLElement): void {
    act(() => element.click());
  }

  /** Types into an input as the keyboard would: the value changes and React hears the input. */
  type(input: HTMLElement, text: string): void {
    if (!(input instanceof HTMLInputElement)) throw new Error('Not an input');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    act(() => {
      setter?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  key(element: HTMLElement, key: string): void {
    act(() => {
      element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
  }

  unmount(): void {
    act(() => this.root.unmount());
    this.container.remove();
  }
}
