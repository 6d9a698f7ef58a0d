import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import { AppLogger } from '../../../core/app-logger';
import { errorText } from '../../../core/error-text';
import { AppTheme, UiState } from '../../../model/enums';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useViewEnvironment, type ViewTimer } from '../../widgets/view-context';
import { InstructionStep } from '../permissions/instruction-step';
import { PermissionInstructions } from '../permissions/permission-content';
import {
  appTitle,
  descriptionText,
  geotabDriveName,
  goToGeotabDriveText,
  step1Text,
  step2PrefixText,
  step2Text,
  step3Text,
} from './no-session-texts';
import './no-session.css';

const logger = new AppLogger('NoSessionScreen');

/** Geotab Drive's app link: its scheme opens it, which is all this screen asks of it. */
export const geotabDriveLink = 'geotabdrive://';

export const launchDelayMs = 500;
export const afterLaunchMs = 5000;
export const activationMs = 1000;

/** Opens an address outside the application; the shell binds it to the platform's launcher. */
export interface LinkOpener {
  launch(url: string): Promise<boolean>;
}

/** The application's lifecycle by state name ("paused", "resumed", ...), from the shell. */
export interface LifecycleWatch {
  watch(onChange: (state: string) => void): { cancel(): void };
}

export type NoSessionStatus = 'inactive' | 'activating' | 'active' | 'openingGeotab';

export interface NoSessionScreenProps {
  readonly openGeotab: boolean;
  readonly links: LinkOpener;
  readonly lifecycle: LifecycleWatch;
}

/** Any argument but true counts as false. */
export function openGeotabOf(argument: unknown): boolean {
  return argument === true;
}

/**
 * Tells the driver to log in through Geotab Drive; with `openGeotab` it first launches Geotab
 * Drive by itself. Its status is its own: every wait checks, when it ends, that the screen is
 * still mounted and that nothing changed the status since the wait began (a pause, a resume),
 * so only the sequence started last can make the screen active.
 */
export function NoSessionScreen(props: NoSessionScreenProps): ReactNode {
  const { strings, timers } = useViewEnvironment();
  const { openGeotab, links, lifecycle } = props;
  const [status, setStatus] = useState<NoSessionStatus>('inactive');

  const launch = async (): Promise<void> => {
    try {
      await links.launch(geotabDriveLink);
    } catch (e) {
      // Treated as a launch that opened nothing: the instructions come up and the driver retries.
      logger.warning(`Geotab Drive launch failed: ${errorText(e)}`);
    }
  };

  // The sequence runs once, from the first showing; a rebuild of the page with new props (the
  // route table makes them per build) must not start it again.
  const first = useRef({ openGeotab, lifecycle, timers, launch });
  first.current.launch = launch;

  useEffect(() => {
    const { openGeotab, lifecycle, timers } = first.current;
    let mounted = true;
    let current: NoSessionStatus = 'inactive';
    // Bumped by every status change: a wait that began under another number is stale.
    let generation = 0;
    const pending = new Set<ViewTimer>();
    const change = (next: NoSessionStatus) => {
      current = next;
      generation += 1;
      setStatus(next);
    };
    const wait = (ms: number, then: () => void) => {
      const started = generation;
      const timer = timers.after(ms, () => {
        pending.delete(timer);
        if (mounted && generation === started) then();
      });
      pending.add(timer);
    };
    const activate = () => {
      change('activating');
      wait(activationMs, () => change('active'));
    };

    if (openGeotab) {
      change('openingGeotab');
      wait(launchDelayMs, () => {
        const started = generation;
        void first.current.launch().then(() => {
          if (!mounted || generation !== started) return;
          wait(afterLaunchMs, activate);
        });
      });
    } else {
      activate();
    }

    const watch = lifecycle.watch((state) => {
      if (!mounted) return;
      if (state === 'paused') change('inactive');
      else if (state === 'resumed' && current === 'inactive') activate();
    });
    return () => {
      mounted = false;
      watch.cancel();
      for (const timer of pending) timer.cancel();
      pending.clear();
    };
  }, []);

  const active = status === 'active';
  return (
    <div className="no-session-screen" data-testid="no-session-screen" data-status={status}>
      <ScreenScaffold
        theme={AppTheme.white}
        status={active ? UiState.idle : UiState.loading}
        header={{ title: active ? appTitle : '', showSupport: true }}
        body={
          <PermissionInstructions
            title={undefined}
            illustration={AppImage.svgSettings}
            description={descriptionText.in(strings)}
            steps={[
              new InstructionStep(step1Text.in(strings), [geotabDriveName]),
              new InstructionStep(step2PrefixText.in(strings) + step2Text.in(strings), []),
              new InstructionStep(step3Text.in(strings), [appTitle, geotabDriveName]),
            ]}
          />
        }
        buttons={[
          {
            label: goToGeotabDriveText.in(strings),
            primary: true,
            onTap: () => void launch(),
          },
        ]}
      />
    </div>
  );
}
