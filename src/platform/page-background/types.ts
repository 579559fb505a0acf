/** What shows behind the app's views: the root view on Android, the page's body in a browser. */
export type PageBackground = {
  /** Paints it in the colour given (a "#RRGGBB" theme colour). */
  set(color: string): Promise<void>;
};
