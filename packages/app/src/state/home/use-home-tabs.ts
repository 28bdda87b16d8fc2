import { add, cart } from 'ionicons/icons';
import { useState } from 'react';
import { NavigationIconView } from './navigation-icon-view';
import type { HomeFlow } from './home-flow';

const views: readonly NavigationIconView[] = [
  new NavigationIconView({ icon: add, title: 'Add Part' }),
  new NavigationIconView({ icon: cart, title: 'Cart' }),
];

/**
 * The two tabs of the bottom bar. The tab that comes in fades in (a CSS animation on the content);
 * the first tab is shown without it at the start.
 */
export function useHomeTabs(flow: HomeFlow) {
  const [tabbed, setTabbed] = useState(false);
  const _onTabTapped = (index: number) => {
    setTabbed(true);
    flow._onTabTapped(index);
  };
  return { views, _onTabTapped, fadeClass: tabbed ? 'tab-fade' : '' };
}
