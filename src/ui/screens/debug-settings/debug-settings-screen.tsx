/*
 * Edits the application settings as one form of texts and switches. On mount loadForm fills the
 * form, each edit goes through change, and the save button hands the form to saveForm, asks for a
 * restart in a dialog and then removes the screen. Two refs, touched and saving, guard against a
 * late read and a second save. Sharing the logs is a separate path that leaves the form alone.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppLogger } from '../../../core/app-logger';
import { errorText } from '../../../core/error-text';
import { AppTheme, UiState } from '../../../model/enums';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import { showMessageDialog } from '../../widgets/dialogs';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useStrings } from '../../widgets/view-context';
import {
  attemptsText,
  backgroundTimeText,
  debugOkText,
  debugStepCounterText,
  debugTitleText,
  hostHint,
  portHint,
  proxyText,
  pseudoLocalizationText,
  restartText,
  retentionText,
  saveText,
  shareFailedText,
  shareLogsText,
} from './debug-settings-texts';
import {
  digitsOnly,
  emptyForm,
  loadForm,
  saveForm,
  type DebugSettingsForm,
  type DebugSettingsTarget,
  type LogSharing,
  type PseudoLocalizationSwitch,
} from './debug-settings-values';
import './debug-settings.css';

const logger = new AppLogger('DebugSettingsScreen');

/**
 * settings and pseudo are dependencies of the loading effect, so the caller should pass stable
 * objects; a new object on each render would start the reads again each time.
 */
export interface DebugSettingsScreenProps {
  readonly settings: DebugSettingsTarget;
  readonly pseudo: PseudoLocalizationSwitch;
  readonly logs: LogSharing;
}

/**
 * A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler are
 * supplied here. It keeps no state: on comes from the form, and onToggle must change it there.
 */
function Switch(props: {
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly testId: string;
  /** The id of the row's visible text, which names the switch. */
  readonly labelledBy: string;
}): ReactNode {
  return (
    <div
      role="switch"
      tabIndex={0}
      aria-checked={props.on}
      aria-labelledby={props.labelledBy}
      className="debug-switch"
      data-testid={props.testId}
      onClick={props.onToggle}
      onKeyDown={(e) => {
        // Space and Enter toggle; other keys, Tab among them, keep their normal effect. Without
        // preventDefault, Space would also scroll the page.
        if (e.key !== ' ' && e.key !== 'Enter') return;
        e.preventDefault();
        props.onToggle();
      }}
    />
  );
}

/**
 * A controlled input: what it shows is value, so a filter in onChange takes effect at once. Typing
 * "1a" into a digits-only field leaves "1". When no label is given, the hint also serves as the
 * accessible name, as for the proxy host and port.
 */
function Field(props: {
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly inputMode: 'text' | 'decimal' | 'numeric';
  readonly className?: string;
  readonly label?: string;
}): ReactNode {
  return (
    <input
      className={`debug-field ts-body${props.className === undefined ? '' : ` ${props.className}`}`}
      data-testid={props.testId}
      aria-label={props.label ?? props.hint}
      inputMode={props.inputMode}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/**
 * The developers' form over the application settings: it reads them when first shown, saves
 * them step by step, and shares the log files. It reads nothing of the store.
 */
export function DebugSettingsScreen(props: DebugSettingsScreenProps): ReactNode {
  const strings = useStrings();
  const ids = useId();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Shown until the reads finish, so the fields are briefly empty and the switches off.
  const [form, setForm] = useState<DebugSettingsForm>(emptyForm);
  // Set by the first edit and not reset while the screen is mounted. A ref suffices because
  // nothing drawn depends on it.
  const touched = useRef(false);
  // A ref changes at once, whereas state would only be seen after the next render, so a second tap
  // in between could start another save.
  const saving = useRef(false);
  const { settings, pseudo, logs } = props;

  useEffect(() => {
    // Cleared on cleanup, so a read that ends after unmounting, or after settings or pseudo were
    // replaced, does not set the form.
    let shown = true;
    // A setting that cannot be read is logged by name and takes its fallback; the others still
    // load.
    void loadForm(settings, pseudo, (what, e) => logger.warning(`Could not read ${what}: ${errorText(e)}`)).then(
      (loaded) => {
        // What the driver typed meanwhile wins over the late read.
        if (shown && !touched.current) setForm(loaded);
      },
    );
    return () => {
      shown = false;
    };
  }, [settings, pseudo]);

  // Merges into the newest form instead of the one this render saw, so two changes made before a
  // re-render are both kept.
  const change = (changes: Partial<DebugSettingsForm>) => {
    touched.current = true;
    setForm((f) => ({ ...f, ...changes }));
  };

  // Saves the form of the render in which the button was tapped; edits made while the writes are
  // running are not part of this save.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await saveForm(form, settings, pseudo);
    } catch (e) {
      // The entered values stay on the screen; nothing is shown.
      logger.error(`Save failed: ${errorText(e)}`);
      // The finally block still runs on this path, so the driver can correct an entry and save
      // again. Writes made before the failing one stay stored.
      return;
    } finally {
      // Released as soon as the writes end, before the dialog opens.
      saving.current = false;
    }
    await showMessageDialog(navigator, 'debug_restart', {
      message: restartText.in(strings),
      buttonText: debugOkText.in(strings),
    });
    // The entry may have been removed by the time the dialog's promise settles, so it is removed
    // only while still active.
    if (entry.isActive) navigator.remove(entry);
  };

  // The resolved outcomes, 'nothing' and 'dismissed' included, are all passed over in silence; a
  // rejection is what opens the dialog.
  const share = async () => {
    try {
      await logs.shareLogs();
    } catch (e) {
      logger.error(`Share logs failed: ${errorText(e)}`);
      await showMessageDialog(navigator, 'debug_share_failed', {
        message: shareFailedText.in(strings),
        buttonText: debugOkText.in(strings),
      });
    }
  };

  // Takes the focus from a field when the click lands on something other than an input. A click on
  // another input is left to the browser, which moves the focus itself.
  const blurOutside = (e: React.MouseEvent) => {
    const target = e.target as HTMLElement;
    const active = document.activeElement;
    if (target.tagName !== 'INPUT' && active instanceof HTMLInputElement) active.blur();
  };

  // The time, retention and attempts fields filter to digits on each change; host and port keep
  // the raw text, which saveForm checks later.
  const body = (
    <div className="debug-settings-body" data-testid="debug-settings" onClick={blurOutside}>
      <div className="debug-switch-row">
        <span className="ts-value" id={`${ids}-pseudo`}>
          {pseudoLocalizationText.in(strings)}
        </span>
        <Switch
          testId="pseudo-switch"
          labelledBy={`${ids}-pseudo`}
          on={form.pseudoLocalization}
          onToggle={() => change({ pseudoLocalization: !form.pseudoLocalization })}
        />
      </div>
      <div className="debug-switch-row">
        <span className="ts-value" id={`${ids}-step-counter`}>
          {debugStepCounterText.in(strings)}
        </span>
        <Switch
          testId="step-counter-switch"
          labelledBy={`${ids}-step-counter`}
          on={form.stepCounterDebug}
          onToggle={() => change({ stepCounterDebug: !form.stepCounterDebug })}
        />
      </div>
      <div className="debug-group">
        <span className="ts-value">{backgroundTimeText.in(strings)}</span>
        <Field
          testId="background-time"
          label={backgroundTimeText.in(strings)}
          hint="30"
          inputMode="decimal"
          value={form.backgroundTime}
          onChange={(t) => change({ backgroundTime: digitsOnly(t) })}
        />
      </div>
      <div className="debug-group">
        <span className="ts-value">{retentionText.in(strings)}</span>
        <Field
          testId="retention"
          label={retentionText.in(strings)}
          hint="10080"
          inputMode="decimal"
          value={form.retention}
          onChange={(t) => change({ retention: digitsOnly(t) })}
        />
        <span className="ts-value">{attemptsText.in(strings)}</span>
        <Field
          testId="attempts"
          label={attemptsText.in(strings)}
          hint="10"
          inputMode="decimal"
          value={form.attempts}
          onChange={(t) => change({ attempts: digitsOnly(t) })}
        />
      </div>
      <div className="debug-group">
        <span className="ts-value">{proxyText.in(strings)}</span>
        <div className="debug-proxy-row">
          <Field
            testId="proxy-host"
            className="host"
            hint={hostHint.in(strings)}
            inputMode="text"
            value={form.host}
            onChange={(t) => change({ host: t })}
          />
          <Field
            testId="proxy-port"
            className="port"
            hint={portHint.in(strings)}
            inputMode="numeric"
            value={form.port}
            onChange={(t) => change({ port: t })}
          />
        </div>
      </div>
    </div>
  );

  // The status is fixed at idle, so neither loading nor saving shows through it. Header back
  // removes the entry directly, and unsaved edits go with the component's state.
  return (
    <div className="debug-settings-screen" data-testid="debug-settings-screen" style={{ height: '100%' }}>
      <ScreenScaffold
        theme={AppTheme.white}
        status={UiState.idle}
        header={{ title: debugTitleText.in(strings), upperCase: true, onBack: () => navigator.remove(entry) }}
        body={body}
        buttons={[
          { label: saveText.in(strings), primary: true, onTap: () => void save(), padding: { bottom: 8 } },
          { label: shareLogsText.in(strings), primary: false, onTap: () => void share(), padding: { bottom: 8 } },
        ]}
      />
    </div>
  );
}
