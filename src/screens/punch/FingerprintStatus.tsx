import { useEffect, useRef } from 'react';
import { artwork, ringArtwork } from '../common/artwork.js';
import { Tooltip } from '../common/Tooltip.js';
import { RING_MOTIONS, ringPose } from './ring-pose.js';
import { onEverySecond } from './second-ticker.js';

export const READER_NOT_FOUND_TIP =
  'Leitor Biométrico não encontrado.\nClique aqui para fazer nova busca.';

/** The fingerprint circle: turning rings while a reader is ready, a search on click. */
export function FingerprintStatus({ ready, onSearch }: { ready: boolean; onSearch: () => void }) {
  const rings = ringArtwork();
  const refs = useRef<(HTMLImageElement | null)[]>([]);

  // The rings move with the clock's tick rather than at the display's frame rate: a kiosk
  // shows them all day, and a continuous animation keeps the processor busy for nothing.
  useEffect(() => {
    if (!ready) return;
    const place = (now: number) => {
      refs.current.forEach((ring, index) => {
        const motion = RING_MOTIONS[index];
        if (!ring || !motion) return;
        const { angle, opacity } = ringPose(now, motion);
        ring.style.transform = `rotate(${angle}deg)`;
        ring.style.opacity = String(opacity);
      });
    };
    place(Date.now());
    return onEverySecond(place);
  }, [ready]);
  return (
    <div className="fingerprint-status" data-testid="fingerprint-status" data-ready={ready}>
      {ready &&
        rings.map((ring, index) => (
          <img
            key={index}
            ref={(element) => {
              refs.current[index] = element;
            }}
            className={`fingerprint-ring fingerprint-ring-${index + 1}`}
            src={ring}
            alt=""
            aria-hidden="true"
          />
        ))}
      <div className="fingerprint-circle-place">
        <Tooltip text={ready ? '' : READER_NOT_FOUND_TIP}>
          <button
            type="button"
            className="fingerprint-circle"
            data-testid="fingerprint-circle"
            aria-label={ready ? 'Leitor Biométrico pronto' : 'Buscar Leitor Biométrico'}
            // The PIN field keeps the keyboard focus: the next employee types straight away.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onSearch}
          >
            <img src={artwork('fingerprint')} alt="" width={80} height={80} />
          </button>
        </Tooltip>
      </div>
    </div>
  );
}
