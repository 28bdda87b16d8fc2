import { IonSpinner, isPlatform } from '@ionic/react';
import type { CSSProperties } from 'react';

const box: CSSProperties = {
  width: 100,
  height: 100,
  borderRadius: 8,
  backgroundColor: 'rgba(117, 117, 117, 0.75)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface LoadingIndicatorProps {
  loading: boolean;
  /** Where the square sits is the caller's choice (centred, top-left). */
  style?: CSSProperties;
}

/** The busy square; takes no space while `loading` is false. */
export function LoadingIndicator({ loading, style }: LoadingIndicatorProps) {
  if (!loading) return null;
  const ios = isPlatform('ios');
  return (
    <div
      className="loading-indicator"
      role="progressbar"
      aria-busy="true"
      style={{ ...box, ...style }}
    >
      {ios ? (
        <IonSpinner name="lines" style={{ width: 20, height: 20, color: '#fff' }} />
      ) : (
        <IonSpinner name="circular" style={{ width: 36, height: 36 }} color="primary" />
      )}
    </div>
  );
}
