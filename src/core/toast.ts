/** The image of a toast; the UI's image enumeration members fit this shape. */
export interface ToastIcon {
  readonly path: string;
}

/** The content of one top-of-screen toast. */
export class ToastMessage {
  /** Green, the colour of confirmations. */
  static readonly defaultColour = 0xff00b255;
  /** Red, the colour of login problems and lost connection. */
  static readonly errorColour = 0xffff3b55;

  constructor(
    readonly text: string,
    readonly icon: ToastIcon | undefined = undefined,
    /** ARGB. */
    readonly colour: number = ToastMessage.defaultColour,
  ) {}
}

/** What can show a toast: the application navigator, implemented by the UI layer. */
export interface ToastHost {
  showToast(message: ToastMessage): void;
}

/**
 * Shows a toast in the navigator's overlay. Before the navigator exists (start-up, tests)
 * nothing happens: a toast is never worth failing the caller.
 */
export function showToast(
  navigatorProvider: () => ToastHost | undefined,
  text: string,
  icon?: ToastIcon,
  colour: number = ToastMessage.defaultColour,
): void {
  const navigator = navigatorProvider();
  if (navigator === undefined) return;
  navigator.showToast(new ToastMessage(text, icon, colour));
}
