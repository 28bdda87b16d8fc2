/** Fast-out-slow-in easing, the cubic Bézier (0.4, 0.0) (0.2, 1.0). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4;
  const y1 = 0;
  const x2 = 0.2;
  const y2 = 1;
  const coord = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  // Bisection on x(u) = t: monotone on [0, 1] for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (coord(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return coord(y1, y2, (lo + hi) / 2);
}

/** The curve of a tab's animation: nothing in the first half, fast-out-slow-in in the second. */
export function tabCurve(controllerValue: number): number {
  return fastOutSlowIn((controllerValue - 0.5) / 0.5);
}

type Listener = () => void;

/**
 * A 200 ms animation controller from 0 to 1, driven by the frame clock; listeners run on every
 * tick so that the page redraws with the new value.
 */
export class TabAnimationController {
  static readonly durationMs = 200;
  private current = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<Listener>();

  get value(): number {
    return this.current;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  set value(v: number) {
    this.stop();
    this.current = Math.min(1, Math.max(0, v));
    this.notify();
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private animateTo(target: number): void {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from);
    if (span === 0) return;
    const duration = TabAnimationController.durationMs * span;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      this.current = from + (target - from) * t;
      this.notify();
      this.frame = t < 1 ? requestAnimationFrame(tick) : null;
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface BottomBarItem {
  icon: string;
  activeIcon: string;
  title: string;
  /** The app's primary blue. */
  backgroundColor: string;
}

/** One tab of the bottom navigation bar with its own animation. */
export class NavigationIconView {
  readonly item: BottomBarItem;
  readonly controller = new TabAnimationController();

  constructor(options: { icon: string; title: string }) {
    this.item = {
      icon: options.icon,
      activeIcon: options.icon,
      title: options.title,
      backgroundColor: 'var(--ion-color-primary)',
    };
  }

  /** Opacity and slide of the tab's content for the controller's current value. */
  transitionStyle(): { opacity: number; transform: string } {
    const v = tabCurve(this.controller.value);
    return { opacity: v, transform: `translateY(${((1 - v) * 2).toFixed(3)}%)` };
  }
}
