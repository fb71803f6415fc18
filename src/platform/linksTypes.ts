/** Links of the platform: the one that launched the process, and web pages opened outside. */
export interface LinksPlatform {
  /** The link that launched the process, or null when it was launched without one. */
  getLaunchLink(): Promise<string | null>;
  /** Opens a web address in the system browser. */
  openWebPage(address: string): Promise<void>;
}
