/*
 * Lets the driver filter the fleet, choose one vehicle and confirm it. Typing updates the field at
 * once and stores the trimmed search; after a pause a load is requested, and its result comes back
 * through the store into the view model. Requests from typing and from submitting pass through one
 * function that never starts a load while another runs but notes that one is due. The connector
 * watches for the running load to end and then sends the noted one. The selection lives in the
 * store, whereas the typed text, the wait and the note belong to this component.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { AppImage } from '../../../core/app-image';
import { AppTheme, UiControlState, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { colourVar } from '../../theme/colours';
import { AppImageView } from '../../widgets/app-image-view';
import { useKeyboardInset } from '../../widgets/keyboard-inset';
import { radioArrowTarget } from '../../widgets/radio-keys';
import { ScreenScaffold, Spinner } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useViewEnvironment, type ViewTimer } from '../../widgets/view-context';
import { UnderlinedField } from '../login/underlined-field';
import {
  availableText,
  saveAndContinueText,
  searchLabel,
  selectVehicleTitleText,
  vehiclesLoadErrorText,
} from './select-vehicle-texts';
import { SelectVehicleViewModel, vehicleName } from './select-vehicle-view-model';
import './select-vehicle.css';
import { LoadProblem } from '../../widgets/load-problem';

/** The pause after the last change of the search before the list is loaded. */
export const searchPauseMs = 750;

/** The driver searches the fleet's vehicles, picks one and confirms it. */
export function SelectVehicleScreen(): ReactNode {
  const { strings, timers } = useViewEnvironment();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const keyboardInset = useKeyboardInset();
  const [search, setSearch] = useState('');
  // The last search sent, already trimmed. It starts empty, so typing just blanks into a new field
  // sends nothing.
  const lastSearch = useRef('');
  const pendingWait = useRef<ViewTimer | undefined>(undefined);
  // A load asked for while one runs would be dropped, and the list would stay on the older
  // search while the field shows the newer one: it waits here and goes out when the load ends.
  const trailingLoad = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  // Reads the store directly and not the rendered view model, because it also runs from a timer,
  // when the last render's state could be out of date.
  const requestLoad = () => {
    if (store.getState().vehicles.uiState === UiState.loading) {
      trailingLoad.current = true;
      return;
    }
    dispatch({ type: 'VehiclesLoadPerformAction' });
  };
  // Timers and the connector's callback outlive the render that created them. Through this ref
  // they call the function of the latest render.
  const requestLoadRef = useRef(requestLoad);
  requestLoadRef.current = requestLoad;

  const vm = useConnector(SelectVehicleViewModel.of, SelectVehicleViewModel.equals, {
    onDidChange: (previous, next) => {
      // The load has ended whether it succeeded or failed, so a due search also goes out after a
      // failure. The flag is cleared before the request, and one load covers however many were
      // asked for meanwhile.
      if (previous.uiState === UiState.loading && next.uiState !== UiState.loading && trailingLoad.current) {
        trailingLoad.current = false;
        requestLoadRef.current();
      }
    },
  });

  useEffect(
    () => () => {
      // A wait still running when the screen goes would otherwise request a load for a screen that
      // no longer exists.
      pendingWait.current?.cancel();
      pendingWait.current = undefined;
    },
    [],
  );

  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);
  // Is -1 when nothing is selected or the selected vehicle is not in the list.
  const chosenIndex = vm.vehicles.findIndex((vehicle) => vehicle.id === vm.selectedVehicleId);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    // The field keeps the text as typed, blanks included, while comparing and searching use the
    // trimmed form. Going from "Tr" to "Tr " changes the field but starts no search and leaves a
    // running wait alone.
    const trimmed = text.trim();
    if (trimmed === lastSearch.current) return;
    lastSearch.current = trimmed;
    dispatch({ type: 'VehiclesSearchAction', text: trimmed });
    // Restarting the wait on a changed search means that quick typing leads to one load: "T" at 0
    // ms and "Tr" at 300 ms load at 1050 ms.
    pendingWait.current?.cancel();
    pendingWait.current = timers.after(searchPauseMs, () => {
      pendingWait.current = undefined;
      requestLoadRef.current();
    });
  };

  // A tap outside the input closes the keyboard.
  const blurOutside = (target: EventTarget) => {
    const input = inputRef.current;
    // A press inside the input must not blur it, or placing the cursor would close the keyboard.
    if (input !== null && document.activeElement === input && !input.contains(target as Node)) input.blur();
  };

  let content: ReactNode;
  if (vm.uiState === UiState.loading) {
    content = (
      <div className="vehicles-centre" data-testid="vehicles-loading">
        <Spinner className="vehicles-spinner" />
      </div>
    );
  } else if (vm.uiState === UiState.failed) {
    // Retry dispatches the load directly. It is offered only in the failed state, so the check for
    // a running load is not needed.
    content = (
      <div className="vehicles-centre" data-testid="vehicles-failed">
        <LoadProblem
          text={vehiclesLoadErrorText.in(strings)}
          onRetry={() => dispatch({ type: 'VehiclesLoadPerformAction' })}
        />
      </div>
    );
  } else {
    content = (
      <div className="vehicles-list-part">
        <div className="vehicles-heading ts-section-head">{availableText.in(strings)}</div>
        <div
          className="vehicles-list"
          role="radiogroup"
          aria-label={availableText.in(strings)}
          data-testid="vehicle-list"
        >
          {vm.vehicles.map((vehicle, index) => {
            const checked = vehicle.id === vm.selectedVehicleId;
            return (
              // The row is the radio, named by the vehicle; the drawn round is its picture.
              <Tappable
                key={vehicle.id}
                className="vehicle-row"
                testId="vehicle-row"
                radio
                checked={checked}
                label={vehicleName(vehicle)}
                // One Tab stop for the list (the chosen vehicle, else the first); the arrows choose.
                tabStop={index === Math.max(chosenIndex, 0)}
                elementRef={(el) => {
                  // React passes null when a row goes away, so after the list shrinks its old
                  // places hold null and not removed elements.
                  rowRefs.current[index] = el;
                }}
                onKeyDown={(event) => {
                  const next = radioArrowTarget(event, index, vm.vehicles.length);
                  // Undefined means the key is not one that moves the choice, so the event is left
                  // alone.
                  if (next === undefined) return;
                  dispatch({ type: 'VehiclesSelectAction', vehicleId: vm.vehicles[next]!.id });
                  // Focus moves along with the choice because the row being left loses its Tab
                  // stop once the new selection is rendered.
                  rowRefs.current[next]?.focus();
                }}
                onTap={() => dispatch({ type: 'VehiclesSelectAction', vehicleId: vehicle.id })}
              >
                <span className="vehicle-name ts-item-title clamp-2">{vehicleName(vehicle)}</span>
                <span className={`vehicle-radio${checked ? ' checked' : ''}`} aria-hidden="true" />
              </Tappable>
            );
          })}
        </div>
      </div>
    );
  }

  // Pointer presses are caught on the whole body, so the list and the empty space around it close
  // the keyboard too.
  const body = (
    <div className="select-vehicle-body" onPointerDown={(e) => blurOutside(e.target)}>
      <div className="vehicles-search">
        <form
          role="search"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. The load
            // itself is requested by the field's onSubmit, at once and without ending a running
            // wait, so a second load may follow.
            e.preventDefault();
          }}
        >
          <UnderlinedField
            label={searchLabel.in(strings)}
            value={search}
            onChange={onSearchChanged}
            type="search"
            inputMode="search"
            enterKeyHint="search"
            inputRef={inputRef}
            onSubmit={requestLoad}
            testId="vehicle-search"
            trailing={<AppImageView image={AppImage.ic24Search} size={24} colour={colourVar('muted')} />}
          />
        </form>
      </div>
      {content}
    </div>
  );

  // Drives both the button's look and its handler: without a selection it is disabled and has no
  // onTap. An open keyboard hides it in either case, and it returns in the state the selection
  // gives it.
  const selected = vm.selectedVehicleId !== undefined;
  return (
    <div className="select-vehicle-screen" data-testid="select-vehicle-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        scrollable={false}
        header={{ title: selectVehicleTitleText.in(strings), upperCase: true, showLogout: true }}
        body={body}
        buttons={[
          {
            label: saveAndContinueText.in(strings),
            primary: true,
            state:
              keyboardInset > 0 ? UiControlState.hidden : selected ? UiControlState.enabled : UiControlState.disabled,
            onTap: selected ? () => dispatch({ type: 'VehiclesConfirmAction' }) : undefined,
          },
        ]}
      />
    </div>
  );
}
