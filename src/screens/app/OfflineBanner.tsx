const REPEATS = 7;

/** The band shown while the PC has no network connection; its row bounces side to side. */
export function OfflineBanner() {
  return (
    <div className="offline-banner" data-testid="offline-banner" role="status">
      <div className="offline-banner-row">
        {Array.from({ length: REPEATS }, (_, index) => (
          <span key={index}>Você está trabalhando off-line</span>
        ))}
      </div>
    </div>
  );
}
