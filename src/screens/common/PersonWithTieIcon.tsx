/** A person in a tie, drawn in the stroke style of the other icons. */
export function PersonWithTieIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="7" r="4" />
      <path d="M4 22v-2a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v2" />
      <path d="M12 14l-1.2 1.6L12 21l1.2-5.4z" fill="currentColor" />
    </svg>
  );
}
