/** Opens an address outside the application: another application's app link or a web page. */
export interface LinkLauncher {
  /**
   * Hands the address to the platform with its default launch mode (never a web view inside the
   * application). Resolves true when something was opened, false when nothing could be.
   */
  launch(url: string): Promise<boolean>;
}
