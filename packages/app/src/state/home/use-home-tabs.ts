import { useState } from 'react';
import type { HomeFlow } from './home-flow';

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
  return { _onTabTapped, fadeClass: tabbed ? 'tab-fade' : '' };
}
