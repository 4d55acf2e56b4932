import { artwork, ringArtwork } from '../common/artwork.js';
import { Tooltip } from '../common/Tooltip.js';

export const READER_NOT_FOUND_TIP =
  'Leitor Biométrico não encontrado.\nClique aqui para fazer nova busca.';

/** The fingerprint circle: turning rings while a reader is ready, a search on click. */
export function FingerprintStatus({ ready, onSearch }: { ready: boolean; onSearch: () => void }) {
  const rings = ringArtwork();
  return (
    <div className="fingerprint-status" data-testid="fingerprint-status" data-ready={ready}>
      {ready &&
        rings.map((ring, index) => (
          <img
            key={index}
            className={`fingerprint-ring fingerprint-ring-${index + 1}`}
            src={ring}
            alt=""
            aria-hidden="true"
          />
        ))}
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
  );
}
