// The comment strip of a venue card: the comments scroll sideways as one line
// (a CSS transform, so scrolling costs no layout), pause while the card is off
// screen, and stand still when the system asks for reduced motion.
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Pixels per second the comments move. */
const SPEED = 40;

export function VenueCommentTicker({ text }: { text: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) setVisible(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // the track holds the text twice and moves by one copy, so the loop has no seam
  const seconds = Math.max(6, (text.length * 15) / SPEED);
  return (
    <div
      ref={ref}
      className="qx-venue-ticker"
      data-testid="venue-ticker"
      data-paused={visible ? 'false' : 'true'}
    >
      <span className="qx-venue-ticker__track" style={{ animationDuration: `${seconds}s` }}>
        <span>{text}</span>
        <span aria-hidden="true">{text}</span>
      </span>
    </div>
  );
}
