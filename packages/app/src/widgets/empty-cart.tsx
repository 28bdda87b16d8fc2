import { useEffect, useRef, useState } from 'react';
import './empty-cart.css';

const picture = `${import.meta.env.BASE_URL}images/empty_cart.png`;

/** The cart's empty view: the tinted picture over "There are no items in your cart!". */
export function EmptyCart() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [portrait, setPortrait] = useState(true);

  // The text size follows the area's shape, which also changes when the keyboard takes height.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setPortrait(element.clientHeight > element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} className="empty-cart">
      <div
        className="empty-cart-picture"
        role="img"
        aria-label="Empty cart"
        style={{ maskImage: `url("${picture}")`, WebkitMaskImage: `url("${picture}")` }}
      />
      <div className="empty-cart-text" style={{ fontSize: portrait ? '1.8em' : '1.4em' }}>
        There are no items in your cart!
      </div>
    </div>
  );
}
