import { ChangeNotifier } from '../../core/notifier/changeNotifier';

export type Curve = (t: number) => number;

export const easeInOut: Curve = (t) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

/**
 * A value from 0.0 to 1.0 that runs towards 1.0 (forward) or 0.0 (reverse)
 * over `durationMs`, ticking once a frame. Listeners hear every tick; a
 * listener may set `value`, which stops the running animation there.
 */
export class AnimationController extends ChangeNotifier {
  durationMs: number | undefined;
  private _value = 0;
  private frame: number | undefined;
  private lastTime: number | undefined;
  private direction: 1 | -1 = 1;

  constructor(options: { durationMs?: number; value?: number } = {}) {
    super();
    this.durationMs = options.durationMs;
    this._value = clamp(options.value ?? 0);
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `v` and stops a running animation. */
  set value(v: number) {
    this.stop();
    this.setValue(clamp(v));
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(-1);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.lastTime = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private run(direction: 1 | -1): void {
    this.stop();
    this.direction = direction;
    const target = direction === 1 ? 1 : 0;
    if (this._value === target) return;
    if (!this.durationMs || this.durationMs <= 0) {
      this.setValue(target);
      return;
    }
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (time: number) => {
    this.frame = undefined;
    const last = this.lastTime ?? time;
    this.lastTime = time;
    const step = (Math.max(0, time - last) || 16) / (this.durationMs ?? 1);
    const next = clamp(this._value + this.direction * step);
    const target = this.direction === 1 ? 1 : 0;
    // Scheduled before the listeners run, so a listener that sets the value stops it.
    if (next !== target) this.frame = requestAnimationFrame(this.tick);
    else this.lastTime = undefined;
    this.setValue(next);
  };

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
