import { useClock } from './use-clock.js';

/** The date and time; it alone renders each second, not the screen around it. */
export function Clock() {
  const currentTime = useClock();
  return (
    <div className="clock" data-testid="clock">
      {currentTime}
    </div>
  );
}
