// In the browser the page is plain DOM: react-native-web's View and ActivityIndicator would
// bring their whole layout and responder machinery for one spinner.

/** A page holding only a centred circular progress indicator, in the same green. */
export function ProgressPage() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={36} height={36} viewBox="0 0 36 36" role="progressbar" aria-busy>
        <circle cx={18} cy={18} r={15} fill="none" stroke="green" strokeWidth={3} strokeDasharray="70 30">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}
