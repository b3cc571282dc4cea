// Progress shown on every wait, in the accent colour.
import { C } from '../shell/theme';

export function Spinner({
  size = 28,
  stroke = 3,
  color = C.accent,
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${stroke}px solid ${color}33`,
        borderTopColor: color,
        animation: 'nyam-spin 0.8s linear infinite',
        flex: 'none',
      }}
    />
  );
}

/** A spinner centred in the space it is given. */
export function CenteredSpinner({ minHeight = 160 }: { minHeight?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight, flex: 1 }}>
      <Spinner />
    </div>
  );
}

/** A thin indeterminate bar, 2 high. */
export function ProgressBar({ color = C.accent }: { color?: string }) {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      style={{ position: 'relative', height: 2, overflow: 'hidden', background: `${color}26`, width: '100%' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '40%',
          background: color,
          animation: 'nyam-bar 1.1s ease-in-out infinite',
        }}
      />
    </div>
  );
}
