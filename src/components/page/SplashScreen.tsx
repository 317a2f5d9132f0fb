// The boot overlay: logo, name, the current boot step and its progress.
import { LoaderCircle } from 'lucide-react';
import { Progress } from 'radix-ui';
import { SPLASH_NOTE } from './bootProgress';
import logoUrl from './logo.svg';
import { splashPercent } from './pageText';

export interface SplashScreenProps {
  message: string;
  /** A fraction 0..1. */
  progress: number;
}

/**
 * Driven by its props alone: the parent mounts it while the store says booting and hands on the
 * latest report. The container is a polite live region, so a screen reader announces a changed
 * message without interrupting.
 */
export function SplashScreen({ message, progress }: SplashScreenProps) {
  // One number feeds the bar's value, the fill's width and the printed text, so the three agree:
  // 0.45 gives 45, shown as 45%.
  const percent = splashPercent(progress);
  return (
    <div className="splash" role="status" aria-live="polite" data-splash="">
      <div className="splash-card">
        <img className="splash-logo" src={logoUrl} alt="Trelvo Editor" width={64} height={64} />
        <h1 className="splash-title">Trelvo Editor</h1>
        <p className="splash-message">{message}</p>
        <Progress.Root className="splash-bar" value={percent} max={100} aria-label={message}>
          <Progress.Indicator className="splash-bar-fill" style={{ width: `${percent}%` }} />
        </Progress.Root>
        <p className="splash-percent">{percent}%</p>
        <p className="splash-note">
          <LoaderCircle className="splash-spinner" size={14} aria-hidden="true" />
          <span>{SPLASH_NOTE}</span>
        </p>
      </div>
    </div>
  );
}
