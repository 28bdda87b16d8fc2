import { useEffect, useLayoutEffect, useState } from 'react';
import type { CartScreenProps } from '../tab-screen-props';
import { useFlowView } from '../use-flow-view';
import { CartFlow } from './cart-flow';

/** The cart tab's flows for one life of the screen: synchronised when it opens. */
export function useCart(props: CartScreenProps) {
  const [flow] = useState(() => new CartFlow(props.veltoAPI, props.database, props));
  const view = useFlowView(flow);
  useLayoutEffect(() => flow.setInputs(props), [flow, props]);
  useEffect(() => {
    void flow.open();
    return () => flow.close();
  }, [flow]);
  return { flow, view };
}
