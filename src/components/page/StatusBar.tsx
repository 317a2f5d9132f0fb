// The line at the bottom of the edit layout: the last action and frame rate, and two key hints.
import { Fragment } from 'react';
import { useEditor } from '../../lib/engine/store';
import { MIDDLE_DOT, STATUS_HINTS, statusBarLeft } from './pageText';

function DottedLine({ parts }: { parts: readonly string[] }) {
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <span className="status-bar-dot"> {MIDDLE_DOT} </span>}
      <span>{part}</span>
    </Fragment>
  ));
}

export function StatusBar() {
  const lastAction = useEditor((state) => state.lastAction);
  const fps = useEditor((state) => state.project.settings.fps);
  return (
    <footer className="status-bar" data-status-bar="">
      <div className="status-bar-left">
        <DottedLine parts={statusBarLeft(lastAction, fps)} />
      </div>
      <div className="status-bar-right">
        <DottedLine parts={STATUS_HINTS} />
      </div>
    </footer>
  );
}
