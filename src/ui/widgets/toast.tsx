import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppImage } from '../../core/app-image';
import { ToastMessage as ToastRecord, type ToastHost } from '../../core/toast';
import { cssColour } from '../theme/colours';
import { imageOfPath } from '../theme/app-image-assets';
import { AppImageView } from './app-image-view';
import type { ViewTimer, ViewTimers } from './view-context';

/** How long a toast stays, and how long it takes to slide in or out. */
export const toastShownMs = 5000;
export const toastSlideMs = 250;

export interface ToastMessageProps {
  readonly image?: AppImage | undefined;
  readonly text: string;
  /** ARGB; the success colour by default. */
  readonly colour?: number;
}

/** The strip a toast shows at the top of the screen. */
export function ToastMessage(props: ToastMessageProps): ReactNode {
  return (
    <div className="toast-strip" style={{ background: cssColour(props.colour ?? ToastRecord.defaultColour) }}>
      {props.image !== undefined && <AppImageView image={props.image} size={24} />}
      <span className="ts-banner toast-text clamp-5">{props.text}</span>
    </div>
  );
}

interface ShownToast {
  readonly id: number;
  readonly message: ToastRecord;
  readonly leaving: boolean;
}

/**
 * The toasts of the application: one at a time above every route; a new one replaces the one
 * still shown. The navigator hands its `showToast` to this.
 */
export class ToastController implements ToastHost {
  private shown: ShownToast | undefined;
  private nextId = 1;
  private timer: ViewTimer | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: ViewTimers) {}

  get current(): ShownToast | undefined {
    return this.shown;
  }

  showToast(message: ToastRecord): void {
    this.timer?.cancel();
    this.set({ id: this.nextId++, message, leaving: false });
    this.timer = this.timers.after(toastShownMs, () => this.leave());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private leave(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.set({ ...shown, leaving: true });
    this.timer = this.timers.after(toastSlideMs, () => {
      this.timer = undefined;
      this.set(undefined);
    });
  }

  private set(shown: ShownToast | undefined): void {
    this.shown = shown;
    for (const l of [...this.listeners]) l();
  }
}

/** The layer above every route where the toasts slide in. */
export function ToastOverlay(props: { readonly controller: ToastController }): ReactNode {
  const { controller } = props;
  const shown = useSyncExternalStore(controller.subscribe, () => controller.current);
  const icon = shown?.message.icon;
  // The live region is there before any toast: a screen reader reads what comes into it, and
  // may miss a region that appears together with its text.
  return (
    <div className="toast-overlay" role="status" aria-live="polite" data-testid="toast-region">
      {shown !== undefined && (
        <div key={shown.id} className={`toast-slide${shown.leaving ? ' leaving' : ''}`} data-testid="toast">
          <ToastMessage
            image={icon === undefined ? undefined : imageOfPath(icon.path)}
            text={shown.message.text}
            colour={shown.message.colour}
          />
        </div>
      )}
    </div>
  );
}
