import { useEffect, useState, type ReactNode } from 'react';
import type { AppState } from '../../../store/app-state';
import { colourVar } from '../../theme/colours';
import { useConnector } from '../../widgets/use-connector';
import { useStrings, useViewEnvironment } from '../../widgets/view-context';
import { useInspectionViewDeps } from './inspection-screen-deps';
import { inspectionTimeText } from './inspection-texts';

export const inspectionTimeTickMs = 250;

interface InspectionTimeViewModel {
  /** Seconds since the epoch. */
  readonly startTime: number | undefined;
  readonly endTime: number | undefined;
}

function timeViewModelOf(state: AppState): InspectionTimeViewModel {
  const metadata = state.inspectionData?.data?.metadata.data;
  return { startTime: metadata?.startEpoch, endTime: metadata?.endEpoch };
}

const timeEquals = (a: InspectionTimeViewModel, b: InspectionTimeViewModel) =>
  a.startTime === b.startTime && a.endTime === b.endTime;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** mm:ss below an hour, h:mm:ss from one hour on (each part at least two digits). */
export function formatInspectionTime(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const ms = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours < 1 ? ms : `${twoDigits(hours)}:${ms}`;
}

export interface InspectionTimePanelProps {
  /** A CSS colour; the accent colour by default. */
  readonly colour?: string;
  readonly minHeight?: number;
}

/**
 * How long the open inspection has run, counted on quarter-second ticks until its metadata
 * collection has an end time. Takes no space before the record exists. Each panel keeps its own
 * time and timer (the close confirmation shows a second one).
 */
export function InspectionTimePanel(props: InspectionTimePanelProps): ReactNode {
  const strings = useStrings();
  const { timers } = useViewEnvironment();
  const { nowMs } = useInspectionViewDeps();
  const vm = useConnector(timeViewModelOf, timeEquals);
  const [now, setNow] = useState(() => Math.floor(nowMs() / 1000));
  const running = vm.startTime !== undefined && vm.endTime === undefined;

  useEffect(() => {
    if (!running) return;
    let timer = timers.after(inspectionTimeTickMs, tick);
    function tick() {
      // Only a new second rebuilds the panel.
      setNow(Math.floor(nowMs() / 1000));
      timer = timers.after(inspectionTimeTickMs, tick);
    }
    return () => timer.cancel();
  }, [running, timers, nowMs]);

  if (vm.startTime === undefined) return null;
  const elapsed = (vm.endTime ?? now) - vm.startTime;
  return (
    <div
      className="inspection-time-panel"
      data-testid="inspection-time-panel"
      style={{ background: props.colour ?? colourVar('accent'), minHeight: props.minHeight }}
    >
      <span className="inspection-time-label">{inspectionTimeText.in(strings)}</span>
      <span className="inspection-time-value" data-testid="inspection-time">
        {formatInspectionTime(elapsed)}
      </span>
    </div>
  );
}
