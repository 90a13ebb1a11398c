import './offline_line.css';

/** Says that the screen has no connection and how old what it shows is; read out when it appears. */
export function OfflineLine({ text }: { text: string | null }) {
  return (
    <div role="status" class="offline-status">
      {text !== null && <p class="offline-line">{text}</p>}
    </div>
  );
}
