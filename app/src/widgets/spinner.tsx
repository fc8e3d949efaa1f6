import './spinner.css';

/** The toolkit's circular spinner in the primary colour, drawn as plain markup (28 px). */
export function Spinner() {
  return (
    <span className="lupio-spinner" aria-hidden="true">
      <svg viewBox="24 24 48 48">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
