import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { NavigationIconView } from './navigation-icon-view';

export interface HomeTabBarProps {
  readonly views: readonly NavigationIconView[];
  readonly currentIndex: number;
  readonly onTabTapped: (index: number) => void;
  /** Shown on the tab of that index (the Cart tab's count of lines waiting for the server). */
  readonly badges?: Readonly<Record<number, ReactNode>>;
}

/** The bottom navigation bar: every label always shown, the current tab highlighted. */
export function HomeTabBar({ views, currentIndex, onTabTapped, badges }: HomeTabBarProps) {
  return (
    <nav className="home-bottom-bar" role="tablist">
      {views.map((v, index) => (
        <button
          key={v.item.title}
          type="button"
          role="tab"
          aria-selected={index === currentIndex}
          className={index === currentIndex ? 'home-tab selected' : 'home-tab'}
          style={{ backgroundColor: v.item.backgroundColor }}
          onClick={() => onTabTapped(index)}
        >
          <IonIcon
            icon={index === currentIndex ? v.item.activeIcon : v.item.icon}
            aria-hidden="true"
          />
          <span>{v.item.title}</span>
          {badges?.[index]}
        </button>
      ))}
    </nav>
  );
}
