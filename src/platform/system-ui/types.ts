/** What the phone draws around the app's views, as far as the theme sets it. */
export type SystemUi = {
  /** Paints what shows behind the views (the root view on Android, the page's body in a browser). */
  setPageBackground(color: string): Promise<void>;
  /** Dark status bar icons over a light theme, light ones over a dark theme (nothing to set in a browser). */
  setStatusBarStyle(style: 'dark' | 'light'): void;
};
