export interface BottomBarItem {
  icon: string;
  activeIcon: string;
  title: string;
  /** The app's primary blue. */
  backgroundColor: string;
}

/** One tab of the bottom navigation bar. Its content's fade-in is a CSS animation (my-home-page.css). */
export class NavigationIconView {
  readonly item: BottomBarItem;

  constructor(options: { icon: string; title: string }) {
    this.item = {
      icon: options.icon,
      activeIcon: options.icon,
      title: options.title,
      backgroundColor: 'var(--dravik-bar-background)',
    };
  }
}
