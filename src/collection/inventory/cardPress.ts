// The web card's presses, as React Native's Pressable has them in a browser,
// apart from React so that they can be tested with a fake clock. The open
// button is a native button: a click, Enter and Space open. Held 500 ms without
// moving, it toggles the selection instead, and the click that ends the hold
// opens nothing. The selection box toggles on a click, on Space (when pressed,
// through the spaceKey facility) and on Enter (when released). One press at a
// time, so its state is the module's.

interface PointerLike {
  button: number;
  pointerType: string;
  clientX: number;
  clientY: number;
  currentTarget: unknown;
}
interface ClickLike {
  currentTarget: unknown;
  defaultPrevented?: boolean;
  preventDefault(): void;
}
interface KeyLike {
  key: string;
  target: unknown;
  currentTarget: unknown;
  stopPropagation(): void;
}

export const LONG_PRESS_MS = 500;
/** A pointer moved farther than this is a drag, not a long press. */
const LONG_PRESS_SLOP_PX = 10;

let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
/** The button whose long press ran: its next click opens nothing. */
let longPressed: unknown = null;
/** A touch is down (or has just lifted): its long press must not open the browser's menu. */
let touching = false;
/** The selection box Enter went down on. */
let enterOn: unknown = null;

export function pressStart(event: PointerLike, onLongPress: () => void) {
  if (press) clearTimeout(press.timer);
  press = null;
  longPressed = null;
  if (event.button !== 0) return;
  touching = event.pointerType === 'touch';
  const button = event.currentTarget;
  press = {
    x: event.clientX,
    y: event.clientY,
    timer: setTimeout(() => {
      press = null;
      longPressed = button;
      onLongPress();
    }, LONG_PRESS_MS),
  };
}

export function pressMove(event: Pick<PointerLike, 'clientX' | 'clientY'>) {
  if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP_PX) pressEnd();
}

export function pressEnd() {
  if (press) clearTimeout(press.timer);
  press = null;
  // The menu a long touch opens comes with or just after the lift.
  if (touching) setTimeout(() => (touching = false), 0);
}

/** The click that ends a long press: it does nothing more. */
export function longPressDone(event: ClickLike): boolean {
  if (longPressed !== event.currentTarget) return false;
  longPressed = null;
  event.preventDefault();
  return true;
}

export function contextMenu(event: ClickLike) {
  if (touching && !event.defaultPrevented) event.preventDefault();
}

const pressKey = (event: KeyLike) => event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';

export function keyOnButton(event: KeyLike) {
  if (!pressKey(event)) return;
  // A key press is a new press: a long press before it no longer swallows a click.
  longPressed = null;
  event.stopPropagation();
}

export function enterDown(event: KeyLike) {
  if (event.key !== 'Enter') return;
  if (enterOn === null) enterOn = event.target;
  event.stopPropagation();
}

/** Enter released on the box it went down on. */
export function enterUp(event: KeyLike): boolean {
  if (event.key !== 'Enter' || enterOn === null) return false;
  const same = enterOn === event.target && event.target === event.currentTarget;
  enterOn = null;
  return same;
}
